// Toasts through the component kit's application context, so they follow its theme; outside
// that context (a screen rendered on its own) the kit's global toasts are used.
import { App, message as globalMessage } from 'antd';

export interface Toast {
  success(text: string): void;
  info(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export function useToast(): Toast {
  const { message } = App.useApp();
  const target = typeof message?.warning === 'function' ? message : globalMessage;
  return {
    success: (text) => void target.success(text),
    info: (text) => void target.info(text),
    warning: (text) => void target.warning(text),
    error: (text) => void target.error(text),
  };
}
