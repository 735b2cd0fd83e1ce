export interface ToastRequest {
  text: string;
  duration: 'short' | 'long';
  position: 'top' | 'bottom';
  /** Pixels the toast is raised from its edge. */
  offsetY: number;
}

export interface ToastService {
  /** Rejects when the toast cannot be shown. */
  show(request: ToastRequest): Promise<void>;
}
