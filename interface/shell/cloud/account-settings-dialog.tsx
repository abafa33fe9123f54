// "编辑账号": the nickname kept on this device and an optional password change.
import { useEffect, useState } from 'react';
import { Form, Input, Modal } from 'antd';
import type { CloudUser } from './cloud-session';
import {
  accountSettingsError,
  saveAccountSettings,
  type AccountSettingsField,
  type AccountSettingsValues,
} from './account-settings';
import { NICKNAME_MAX_LENGTH, nicknameKey, readNickname } from './nickname';
import type { Toast } from './toast';

export interface AccountSettingsDialogProps {
  open: boolean;
  user: CloudUser | null;
  toast: Toast;
  onClose(): void;
  /** Called with the stored nickname after a successful save. */
  onSaved(nickname: string): void;
}

export function AccountSettingsDialog({ open, user, toast, onClose, onSaved }: AccountSettingsDialogProps) {
  const [form] = Form.useForm<AccountSettingsValues>();
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (open) {
      form.setFieldsValue({
        nickname: readNickname(nicknameKey(user)),
        oldPassword: '',
        newPassword: '',
        confirmPassword: '',
      });
    }
  }, [open, user, form]);

  const rule = (field: AccountSettingsField) => ({
    validator: async () => {
      const message = accountSettingsError(field, form.getFieldsValue(true));
      if (message) throw new Error(message);
    },
  });

  const save = async () => {
    let values: AccountSettingsValues;
    try {
      values = await form.validateFields();
    } catch {
      return;
    }
    setSaving(true);
    try {
      const nickname = await saveAccountSettings(user, values);
      onSaved(nickname);
      onClose();
      toast.success('账号设置已保存');
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : '保存失败');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      open={open}
      title="编辑账号"
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      okButtonProps={{ autoInsertSpace: false }}
      cancelButtonProps={{ autoInsertSpace: false }}
      onOk={() => void save()}
      onCancel={onClose}
      destroyOnHidden
      forceRender
    >
      <Form form={form} layout="vertical" requiredMark={false} onFinish={() => void save()}>
        <Form.Item label="手机号">
          <Input value={user?.phone ?? ''} disabled />
        </Form.Item>
        <Form.Item name="nickname" label="昵称（保存在当前设备）" rules={[rule('nickname')]}>
          <Input maxLength={NICKNAME_MAX_LENGTH} autoComplete="nickname" />
        </Form.Item>
        <Form.Item
          name="oldPassword"
          label="原密码"
          dependencies={['newPassword']}
          rules={[rule('oldPassword')]}
        >
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item name="newPassword" label="新密码（留空不修改）" rules={[rule('newPassword')]}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          name="confirmPassword"
          label="确认新密码"
          dependencies={['newPassword']}
          rules={[rule('confirmPassword')]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </Form>
    </Modal>
  );
}
