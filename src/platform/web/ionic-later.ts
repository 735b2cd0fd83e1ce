// Components and icons first needed after sign-in, loaded apart from the first screens.
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
  arrowUp,
  bicycleOutline,
  calendarOutline,
  callOutline,
  camera,
  cardOutline,
  carOutline,
  cashOutline,
  checkmarkDoneOutline,
  close,
  createOutline,
  ellipsisVertical,
  fastFoodOutline,
  imageOutline,
  images,
  informationCircleOutline,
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

export function defineLaterComponents(): void {
  addIcons({
    'arrow-down': arrowDown,
    add,
    'arrow-up': arrowUp,
    camera,
    close,
    'create-outline': createOutline,
    'image-outline': imageOutline,
    images,
    'trash-outline': trashOutline,
    'bicycle-outline': bicycleOutline,
    'calendar-outline': calendarOutline,
    'call-outline': callOutline,
    'card-outline': cardOutline,
    'cash-outline': cashOutline,
    'checkmark-done-outline': checkmarkDoneOutline,
    'ellipsis-vertical': ellipsisVertical,
    'fast-food-outline': fastFoodOutline,
    'information-circle-outline': informationCircleOutline,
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
  for (const define of [
    defineBadge,
    defineFooter,
    definePopover,
    defineRefresher,
    defineRefresherContent,
    defineTabBar,
    defineTabButton,
    defineToggle,
    defineTextarea,
  ])
    define();
}
