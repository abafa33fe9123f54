// The row dialogs of the account list: recharge, password reset and delete. Each stays open on
// a failure so that nothing is lost and nothing is sent again without a new confirmation.
import { useState } from 'react';
import { App, Input, Modal } from 'antd';
import type { CloudUser } from '../cloud/cloud-session';
import { notifyBalanceChanged } from '../cloud/cloud-session';
import { RechargePointsInput } from '../cloud/recharge-points-input';
import { parseRechargePoints } from '../cloud/recharge-points';
import { useToast } from '../cloud/toast';
import { rechargeCloudAccount, resetCloudPassword, setCloudAccountStatus } from './admin-calls';
import styles from './admin-console.module.css';

interface RowDialogProps {
  user: CloudUser;
  onClose(): void;
  /** The list changed on the gateway: reload it. */
  onChanged(): void;
}

const phoneOf = (user: CloudUser) => user.phone ?? '';

export function RechargeDialog({ user, onClose, onChanged }: RowDialogProps) {
  const toast = useToast();
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    let parsed;
    try {
      parsed = parseRechargePoints(amount);
    } catch (error) {
      toast.warning(error instanceof Error && error.message ? error.message : '请输入正确的积分数量');
      return;
    }
    setBusy(true);
    try {
      const outcome = await rechargeCloudAccount(user, parsed);
      if (outcome.matched) toast.success(outcome.message);
      else toast.error(outcome.message);
      // Done either way: the layout refreshes the balance, the list shows the new one.
      notifyBalanceChanged();
      onChanged();
      onClose();
    } catch (error) {
      toast.error(error instanceof Error ? error.message : '充值失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open
      title={`积分充值 — ${phoneOf(user)}`}
      okText="确认充值积分"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void confirm()}
      onCancel={() => !busy && onClose()}
      destroyOnHidden
      maskClosable={false}
    >
      <RechargePointsInput onChange={setAmount} />
    </Modal>
  );
}

export function ResetPasswordDialog({ user, onClose }: Omit<RowDialogProps, 'onChanged'>) {
  const toast = useToast();
  const { modal } = App.useApp();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const newPassword = await resetCloudPassword(user, password);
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
    } catch (error) {
      toast.error(error instanceof Error ? error.message : '重置失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open
      title={`重置密码 — ${phoneOf(user)}`}
      okText="确认"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void confirm()}
      onCancel={() => !busy && onClose()}
      destroyOnHidden
      maskClosable={false}
    >
      <Input
        autoFocus
        placeholder="留空则自动生成新密码"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        onPressEnter={() => void confirm()}
      />
    </Modal>
  );
}

export function DeleteAccountDialog({ user, onClose, onChanged }: RowDialogProps) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      toast.success(await setCloudAccountStatus(user, 'deleted'));
      onChanged();
      onClose();
    } catch (error) {
      toast.error(error instanceof Error ? error.message : '操作失败');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open
      title={`确认删除 ${phoneOf(user)}？`}
      okText="删除"
      okButtonProps={{ danger: true }}
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void confirm()}
      onCancel={() => !busy && onClose()}
      destroyOnHidden
    >
      删除后该账号无法登录，涉钱流水仍保留可审计。
    </Modal>
  );
}
