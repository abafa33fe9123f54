// "编辑账号": the nickname kept on this device and an optional password change.
//
// The form lives inside the dialog and is made afresh each time it opens (the dialog is destroyed
// when hidden), so it starts from what is stored. Nothing of the dialog is rendered while it is
// closed: a hidden dialog that stays mounted would still take Escape from dialogs opened after it.
import { useState, type ReactNode } from 'react';
import { Form, Input, Modal } from 'antd';
import type { RuleRender } from 'antd/es/form';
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

// Each rule reads the whole form: the password fields are checked against each other.
const rule =
  (field: AccountSettingsField): RuleRender =>
  (form) => ({
    validator: async () => {
      const message = accountSettingsError(field, form.getFieldsValue(true));
      if (message) throw new Error(message);
    },
  });

export function AccountSettingsDialog({ open, user, toast, onClose, onSaved }: AccountSettingsDialogProps) {
  const [saving, setSaving] = useState(false);

  const save = async (values: AccountSettingsValues) => {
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

  // The whole dialog sits inside the form, so that the save button submits it.
  const withForm = (dialog: ReactNode) => (
    <Form<AccountSettingsValues>
      layout="vertical"
      requiredMark={false}
      initialValues={{
        nickname: readNickname(nicknameKey(user)),
        oldPassword: '',
        newPassword: '',
        confirmPassword: '',
      }}
      onFinish={(values) => void save(values)}
    >
      {dialog}
    </Form>
  );

  return (
    <Modal
      open={open}
      title="编辑账号"
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      okButtonProps={{ autoInsertSpace: false, htmlType: 'submit' }}
      cancelButtonProps={{ autoInsertSpace: false }}
      onCancel={onClose}
      destroyOnHidden
      modalRender={withForm}
    >
      <Form.Item label="手机号">
        <Input value={user?.phone ?? ''} disabled />
      </Form.Item>
      <Form.Item name="nickname" label="昵称（保存在当前设备）" rules={[rule('nickname')]}>
        <Input maxLength={NICKNAME_MAX_LENGTH} autoComplete="nickname" />
      </Form.Item>
      <Form.Item name="oldPassword" label="原密码" dependencies={['newPassword']} rules={[rule('oldPassword')]}>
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
    </Modal>
  );
}
