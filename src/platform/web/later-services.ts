// The services only the screens after sign-in use, fetched apart from the first chunk.
export { webCalendar } from './calendar';
export { createWebCamera } from './camera';
export { webDialer } from './dialer';
export { createWebMapView } from './map-view';
export { webNavigation } from './navigation';
export { webPhoneInput } from './phone-input';
export { webPictures } from './pictures';
export { preloadSignaturePad, webSignaturePad } from './signature-pad';
export { webUpload } from './upload';
