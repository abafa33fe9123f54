// The user list of the administrator's account page, with the row actions.
import { Button, Table, type TableColumnsType } from 'antd';
import type { CloudUser } from '../cloud/cloud-session';
import { ACCOUNT_STATUS_LABELS, formatDateTime, formatPoints } from '../cloud/formatters';
import styles from './admin-console.module.css';

/**
 * The table only reports these names. Its parent decides which of them run at once and which need
 * a dialog.
 */
export type RowAction = 'recharge' | 'reset' | 'freeze' | 'unfreeze' | 'delete';

/**
 * Looks at own keys only, so a status such as 'toString' does not pick up an inherited member. A
 * status without a label is shown as it stands, and as an empty text when it is null or undefined.
 */
function statusLabel(status: unknown): string {
  return Object.hasOwn(ACCOUNT_STATUS_LABELS, String(status))
    ? ACCOUNT_STATUS_LABELS[status as keyof typeof ACCOUNT_STATUS_LABELS]
    : String(status ?? '');
}

/**
 * Keeps no state of its own: rows come in through users, and each click goes out through onAction
 * together with the full user of that row.
 */
export function AccountsTable({
  users,
  onAction,
}: {
  users: CloudUser[];
  onAction(action: RowAction, user: CloudUser): void;
}) {
  // Built anew on each render, so the buttons call the current onAction.
  const columns: TableColumnsType<CloudUser> = [
    { title: '手机号', dataIndex: 'phone', key: 'phone' },
    { title: '角色', key: 'role', render: (_, user) => (user.role === 'admin' ? '超管' : '用户') },
    { title: '积分余额', key: 'balance', render: (_, user) => formatPoints(user.balance) },
    {
      title: '状态',
      key: 'status',
      // Only 'active' gets the active style. Frozen and unknown statuses share the other one.
      render: (_, user) => (
        <span className={user.status === 'active' ? styles.statusActive : styles.statusOther}>
          {statusLabel(user.status)}
        </span>
      ),
    },
    { title: '创建时间', key: 'createdAt', render: (_, user) => formatDateTime(user.createdAt) },
    {
      title: '操作',
      key: 'actions',
      // An administrator's row offers just recharge and password reset. For other users the freeze
      // button appears for each status except 'frozen', where unfreeze takes its place.
      render: (_, user) => (
        <div className={styles.actions}>
          <Button size="small" type="link" onClick={() => onAction('recharge', user)}>
            充值
          </Button>
          <Button size="small" type="link" onClick={() => onAction('reset', user)}>
            重置密码
          </Button>
          {user.role !== 'admin' && (
            <>
              {user.status === 'frozen' ? (
                <Button size="small" type="link" onClick={() => onAction('unfreeze', user)}>
                  解冻
                </Button>
              ) : (
                <Button size="small" type="link" onClick={() => onAction('freeze', user)}>
                  冻结
                </Button>
              )}
              <Button size="small" type="link" danger onClick={() => onAction('delete', user)}>
                删除
              </Button>
            </>
          )}
        </div>
      ),
    },
  ];
  // Rows are keyed by account id, so they keep their identity when a reload changes the order. All
  // rows are on one page, and the table scrolls sideways when its content is wider than the space.
  return (
    <Table<CloudUser>
      rowKey={(user) => user.id}
      columns={columns}
      dataSource={users}
      pagination={false}
      size="middle"
      scroll={{ x: 'max-content' }}
    />
  );
}
