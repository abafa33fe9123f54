// The row dialogs of the account list: recharge, password reset and delete. Each stays open on
// a failure so that nothing is lost and nothing is sent again without a new confirmation.
import { useState, type ReactNode } from 'react';
import { App, Input, Modal } from 'antd';
import type { CloudUser } from '../cloud/cloud-session';
import { notifyBalanceChanged } from '../cloud/cloud-session';
import { RechargePointsInput } from '../cloud/recharge-points-input';
import { parseRechargePoints } from '../cloud/recharge-points';
import { useToast } from '../cloud/toast';
import { rechargeCloudAccount, resetCloudPassword, setCloudAccountStatus } from './admin-calls';
import { failureText, useBusyAction } from './use-busy-action';
import styles from './admin-console.module.css';

/**
 * What the account list hands to a row dialog: the account as it was when its action was clicked,
 * and the callbacks for closing and reloading.
 */
interface RowDialogProps {
  user: CloudUser;
  onClose(): void;
  /** The list changed on the gateway: reload it. */
  onChanged(): void;
}

const phoneOf = (user: CloudUser) => user.phone ?? '';

interface DialogFrameProps {
  title: string;
  okText: string;
  danger?: boolean;
  busy: boolean;
  onConfirm(): void;
  onClose(): void;
  /** Clicking beside the dialog closes it (not while a call runs). */
  maskClosable?: boolean;
  children: ReactNode;
}

/** The frame every row dialog shares: it cannot be closed while its call runs. */
function DialogFrame({ title, okText, danger, busy, onConfirm, onClose, maskClosable, children }: DialogFrameProps) {
  // The modal is open for as long as it is mounted. The parent shows a dialog by rendering it and
  // hides it by removing it, so a typed amount or password is gone at the next opening.
  return (
    <Modal
      open
      title={title}
      okText={okText}
      okButtonProps={danger ? { danger: true } : undefined}
      cancelText="取消"
      confirmLoading={busy}
      onOk={onConfirm}
      onCancel={() => !busy && onClose()}
      destroyOnHidden
      maskClosable={maskClosable}
    >
      {children}
    </Modal>
  );
}

/**
 * Reads the amount, sends it, and closes once the gateway has answered, even when the credited
 * amount differs from the one entered.
 */
export function RechargeDialog({ user, onClose, onChanged }: RowDialogProps) {
  const toast = useToast();
  const [amount, setAmount] = useState('');
  const { busy, run } = useBusyAction();

  const confirm = async () => {
    // Stops a second confirmation while the first call is still running, since a repeated recharge
    // would credit the account twice.
    if (busy) return;
    let parsed;
    try {
      // Parsing throws on a text that is no valid amount. That happens before run, so nothing is
      // sent, and the dialog stays open with the text still in it.
      parsed = parseRechargePoints(amount);
    } catch (error) {
      toast.warning(failureText(error, '请输入正确的积分数量'));
      return;
    }
    await run(async () => {
      // A failed call throws and skips the steps below, which keeps the dialog open. An unmatched
      // outcome does not throw: with 100 entered and 99 credited the recharge has happened, so the
      // error text is shown and the dialog closes.
      const outcome = await rechargeCloudAccount(user, parsed);
      if (outcome.matched) toast.success(outcome.message);
      else toast.error(outcome.message);
      // Done either way: the layout refreshes the balance, the list shows the new one.
      notifyBalanceChanged();
      onChanged();
      onClose();
    }, '充值失败');
  };

  return (
    <DialogFrame
      title={`积分充值 — ${phoneOf(user)}`}
      okText="确认充值积分"
      busy={busy}
      onConfirm={() => void confirm()}
      onClose={onClose}
      maskClosable={false}
    >
      <RechargePointsInput onChange={setAmount} />
    </DialogFrame>
  );
}

/**
 * Takes no onChanged, because a new password alters nothing that the account list shows.
 */
export function ResetPasswordDialog({ user, onClose }: Omit<RowDialogProps, 'onChanged'>) {
  const { modal } = App.useApp();
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyAction();

  const confirm = () =>
    run(async () => {
      // The returned password is the one to show, not the text of the field: an empty field makes
      // the gateway generate one.
      const newPassword = await resetCloudPassword(user, password);
      // The success message belongs to the App context, not to this dialog, so it can open after
      // the dialog has been closed.
      onClose();
      modal.success({
        title: '密码已重置',
        content: (
          <span>
            新密码：<span className={styles.secret}>{newPassword}</span>
          </span>
        ),
        okText: '知道了',
      });
    }, '重置失败');

  return (
    <DialogFrame
      title={`重置密码 — ${phoneOf(user)}`}
      okText="确认"
      busy={busy}
      onConfirm={() => void confirm()}
      onClose={onClose}
      maskClosable={false}
    >
      <Input
        autoFocus
        placeholder="留空则自动生成新密码"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        onPressEnter={() => void confirm()}
      />
    </DialogFrame>
  );
}

/**
 * Deleting is a status change like freezing, here to 'deleted'. On a failure the list is not
 * reloaded and the dialog stays open.
 */
export function DeleteAccountDialog({ user, onClose, onChanged }: RowDialogProps) {
  const toast = useToast();
  const { busy, run } = useBusyAction();

  const confirm = () =>
    run(async () => {
      toast.success(await setCloudAccountStatus(user, 'deleted'));
      onChanged();
      onClose();
    }, '操作失败');

  // maskClosable is left at the antd default, so a click beside the dialog cancels it. There is no
  // typed input to lose here, unlike in the other two dialogs.
  return (
    <DialogFrame
      title={`确认删除 ${phoneOf(user)}？`}
      okText="删除"
      danger
      busy={busy}
      onConfirm={() => void confirm()}
      onClose={onClose}
    >
      删除后该账号无法登录，涉钱流水仍保留可审计。
    </DialogFrame>
  );
}
