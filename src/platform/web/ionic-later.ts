// Components and icons first needed after the first two screens (the stack among them), loaded apart.
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  add,
  arrowBack,
  arrowDown,
  arrowUp,
  calendarOutline,
  callOutline,
  camera,
  carOutline,
  checkmarkDoneOutline,
  close,
  createOutline,
  ellipsisVertical,
  imageOutline,
  images,
  keyOutline,
  listOutline,
  locate,
  mailOutline,
  navigate,
  navigateOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  pricetagOutline,
  receiptOutline,
  storefrontOutline,
  timeOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { addIconRules, ROW_ICONS } from './icon-sheet';

/**
 * Can run more than once: if the overlays chunk fails while this one loads, loadLaterComponents
 * forgets its promise and the next call comes through here again. Each step must therefore bear
 * repeating; a bare customElements.define would throw for a name already taken.
 */
export function defineLaterComponents(): void {
  // The row icons are PNG masks in the shared style sheet, apart from the SVG icons registered
  // below. A bad file name or data URL throws here, before the icons and components below are
  // registered.
  addIconRules(ROW_ICONS);
  // The keys are the names that ion-icon looks up, so calendarOutline goes in as
  // 'calendar-outline', while a one-word name such as add can use the shorthand. A new icon needs
  // both its import and an entry here. This comes before the loop below, so elements that upgrade
  // there find their icons.
  addIcons({
    'arrow-back': arrowBack,
    'arrow-down': arrowDown,
    add,
    'arrow-up': arrowUp,
    camera,
    close,
    'create-outline': createOutline,
    'image-outline': imageOutline,
    images,
    'trash-outline': trashOutline,
    'calendar-outline': calendarOutline,
    'call-outline': callOutline,
    'checkmark-done-outline': checkmarkDoneOutline,
    'ellipsis-vertical': ellipsisVertical,
    'list-outline': listOutline,
    locate,
    navigate,
    'navigate-outline': navigateOutline,
    'notifications-outline': notificationsOutline,
    'person-outline': personOutline,
    'pricetag-outline': pricetagOutline,
    'receipt-outline': receiptOutline,
    'storefront-outline': storefrontOutline,
    'time-outline': timeOutline,
    'car-outline': carOutline,
    'key-outline': keyOutline,
    'mail-outline': mailOutline,
    'people-outline': peopleOutline,
    'wallet-outline': walletOutline,
  });
  // Defining a tag upgrades the elements of that tag already in the document. The loop is
  // synchronous, so the promise of loadLaterComponents cannot resolve before these tags are
  // defined.
  for (const define of [
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineLabel,
    defineBadge,
    defineFooter,
    definePopover,
    defineRefresher,
    defineRefresherContent,
    defineTabBar,
    defineTabButton,
    defineToggle,
    defineTextarea,
    defineIcon,
  ])
    define();
}
