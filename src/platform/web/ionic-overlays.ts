// Alerts, the loader and the slide transition, loaded right after the sign-in form is drawn or on
// first use. Toasts stay in the first chunk: an off-line start says so with a toast. The elements
// are defined when this module loads, as a controller's create() waits for its element.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

export {
  alertController,
  iosTransitionAnimation,
  loadingController,
} from '@ionic/core/components';

defineAlert();
defineLoading();
