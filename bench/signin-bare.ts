// The baseline of the start-up benchmark: the bare framework drawing the same sign-in form as the
// app (the same components, inputs and styles), with no configuration, settings request or fade.
import '../src/assets/styles.css';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import logoUrl from '../src/assets/logo.svg';

// Runs before the components are defined, so that they find the settings when they start. The
// fixed `md` mode gives the same Material look on every platform, which keeps results comparable
// between machines.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
// Each function registers a custom element with the browser. A tag used in the form below but not
// registered here would stay a plain, unstyled element.
for (const define of [
  defineApp,
  defineContent,
  defineList,
  defineItem,
  defineInput,
  defineCheckbox,
  defineButton,
])
  define();

const app = document.createElement('ion-app');
// The form is built while `app` is detached, so nothing is laid out until the append at the end.
// The only inserted value is the logo address, which comes from the import above.
app.innerHTML = `<div class="ion-page" id="pageLogin"><ion-content class="ion-padding">
  <div class="drv-login">
    <header class="drv-login-header"><img class="drv-logo" src="${logoUrl}" alt="" /><h1>Sign In</h1></header>
    <form class="drv-login-form">
      <ion-list lines="full">
        <ion-item><ion-input id="username" name="username" type="text" autocomplete="username" placeholder="Username"></ion-input></ion-item>
        <ion-item><ion-input id="password" name="password" type="password" autocomplete="current-password" placeholder="Password"></ion-input></ion-item>
        <ion-item lines="none"><ion-checkbox id="remember" label-placement="end" justify="start" checked>Remember me</ion-checkbox></ion-item>
      </ion-list>
      <ion-button id="signin-button" expand="block">Sign In</ion-button>
    </form>
  </div>
</ion-content></div>`;
// Starts the drawing. On a page without an element with the id `app`, nothing is drawn and no
// error is raised.
document.getElementById('app')?.append(app);
