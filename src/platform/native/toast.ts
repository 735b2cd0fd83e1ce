// The plugin has no offset: offsetY is ignored and the system toast sits at its usual place.
import { Toast } from '@capacitor/toast';
import type { ToastService } from '../toast';

export const nativeToast = {
  show: ({ text, duration, position }) => Toast.show({ text, duration, position }),
} satisfies ToastService;
