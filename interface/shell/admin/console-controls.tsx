import type { ReactNode } from 'react';
import { ConfigProvider } from 'antd';

/**
 * The console's controls show their texts exactly as written: the control kit would otherwise
 * put a space between the two characters of labels such as "发布" and "删除".
 */
export function ConsoleControls({ children }: { children: ReactNode }) {
  return <ConfigProvider button={{ autoInsertSpace: false }}>{children}</ConfigProvider>;
}
