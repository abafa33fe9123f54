import { useEffect } from 'react';
import { App } from 'antd';
import { setNotBuiltNotice } from './not-built';

/** Lets controls of features not built yet say so through the application context's notices. */
export function NotBuiltNotices() {
  const { message } = App.useApp();
  useEffect(() => {
    setNotBuiltNotice((text) => void message.info(text));
    return () => setNotBuiltNotice(undefined);
  }, [message]);
  return null;
}
