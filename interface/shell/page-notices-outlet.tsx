import { useEffect } from 'react';
import { App } from 'antd';
import { setPageNotices } from './page-notices';

/** Shows the page notices of stores and not-built controls through the application context. */
export function PageNoticesOutlet() {
  const { message } = App.useApp();
  useEffect(() => {
    setPageNotices(({ kind, text, duration }) => void message.open({ type: kind, content: text, duration }));
    return () => setPageNotices(undefined);
  }, [message]);
  return null;
}
