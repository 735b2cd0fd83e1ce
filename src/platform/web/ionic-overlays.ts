// Alerts, toasts, the loader and the slide transition, loaded right after the sign-in form is drawn
// or on first use. The elements are defined when this module loads, as a controller's create()
// waits for its element.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export {
  alertController,
  iosTransitionAnimation,
  loadingController,
  toastController,
} from '@ionic/core/components';

defineAlert();
defineLoading();
defineToast();
