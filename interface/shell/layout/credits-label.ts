import { formatBalance, type CloudUser } from '../cloud/cloud-account';

/** What the credits button of the status header shows and says on hover. */
export function creditsButton(user: CloudUser | null | undefined, offline: boolean): { text: string; tooltip: string } {
  if (!user) return { text: '登录', tooltip: '登录后查看积分' };
  const balance = formatBalance(user.balance);
  if (offline) return { text: `${balance}（上次）`, tooltip: '账号服务暂时不可用，显示上次余额' };
  return { text: balance, tooltip: '查看 Lumyra 积分明细' };
}
