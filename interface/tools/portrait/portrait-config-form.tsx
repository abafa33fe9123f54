// The portrait service's configuration inside the verification dialog: the Volcengine keys, the
// private TOS bucket and the Ark project, saved encrypted by the host.
import { useState } from 'react';
import { Button, Input } from 'antd';
import { readRuntimeConfig } from '../../shell/runtime-config';
import type { PortraitConfigView } from './ark-portrait-client';
import { httpsLink } from './portrait-record';
import type { PortraitConfigInput } from './use-portrait-verification';
import styles from './portrait-verification-dialog.module.css';

/** The consoles the instructions send the user to (deployment settings). */
function consoleLinks() {
  // Every address goes through `httpsLink`, so a deployment value that is no https URL becomes
  // empty text and the form leaves that link out instead of rendering a dead or unexpected one.
  return {
    tos: httpsLink(readRuntimeConfig('VOLCENGINE_TOS_CONSOLE_URL', undefined, 'https://console.volcengine.com/tos/bucket')),
    accessKeys: httpsLink(readRuntimeConfig('VOLCENGINE_ACCESS_KEY_URL', undefined, 'https://console.volcengine.com/iam/keymanage/')),
  };
}

/**
 * The form uses each line as its own React key, so the lines must stay distinct.
 */
const INSTRUCTIONS = [
  '① 在 TOS 控制台地域「华北2（北京）」创建私有存储桶，并在下方填写桶名；桶请勿设为公共读写。',
  '② 为账号开通方舟素材 API 权限及该桶的读写权限，再创建并取得 AK/SK。',
  '③ 方舟项目须与生成视频所用 API Key 所属的项目一致，通常为 default。',
  '④ 可为前缀 lumyra-portrait/ 设置生命周期规则清理上传副本，但审核中的素材须保持可读；TOS 费用另计。',
];

export interface PortraitConfigFormProps {
  /**
   * Null while no configuration is known; the fields then start from their defaults.
   */
  config: PortraitConfigView | null;
  /**
   * The dialog sets this while an operation other than saving runs, and `saving` while the save
   * itself runs. Both act on the save button alone; the inputs stay editable.
   */
  disabled: boolean;
  saving: boolean;
  /** True when the host saved the configuration. */
  onSave(input: PortraitConfigInput): Promise<boolean>;
}

/**
 * The fields copy `config` only when the form mounts, so a later `config` does not overwrite what
 * the user typed. The dialog therefore changes the form's `key` when the first configuration
 * arrives, which mounts it again with the loaded values.
 */
export function PortraitConfigForm({ config, disabled, saving, onSave }: PortraitConfigFormProps) {
  // Both keys start empty even when they are stored, because the host's view does not carry them.
  // The placeholder tells the user that an empty field keeps the stored key.
  const [accessKeyId, setAccessKeyId] = useState('');
  const [secretKey, setSecretKey] = useState('');
  const [bucket, setBucket] = useState(config?.bucket ?? '');
  // `||` also replaces an empty text: a region of '' becomes 'cn-beijing'. The bucket has no
  // default, so there `??` is enough.
  const [region, setRegion] = useState(config?.region || 'cn-beijing');
  const [projectName, setProjectName] = useState(config?.projectName || 'default');
  const [callbackURL, setCallbackURL] = useState(config?.callbackURL ?? '');
  const configured = config?.configured === true;
  const links = consoleLinks();

  // A refused save returns early and leaves the typed keys in place for another try.
  const save = async () => {
    if (!(await onSave({ accessKeyId, secretKey, bucket, region, projectName, callbackURL }))) return;
    // Once saved, the keys are dropped from the component's state. The other fields keep their
    // values, so a later save repeats them and sends empty keys unless new ones are typed.
    setAccessKeyId('');
    setSecretKey('');
  };

  return (
    <div className={styles.configForm}>
      <ol className={styles.instructions}>
        {INSTRUCTIONS.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ol>
      <div className={styles.links}>
        {links.tos ? (
          <a href={links.tos} target="_blank" rel="noreferrer noopener">
            打开火山 TOS 控制台
          </a>
        ) : null}
        {links.accessKeys ? (
          <a href={links.accessKeys} target="_blank" rel="noreferrer noopener">
            打开 Access Key 管理
          </a>
        ) : null}
      </div>
      <label className={styles.field}>
        <span>Access Key ID</span>
        <Input.Password
          autoComplete="off"
          value={accessKeyId}
          placeholder={configured ? 'AK 已保存，留空保留' : undefined}
          onChange={(event) => setAccessKeyId(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span>Secret Access Key</span>
        <Input.Password
          autoComplete="off"
          value={secretKey}
          placeholder={configured ? 'SK 已保存，留空保留' : undefined}
          onChange={(event) => setSecretKey(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span>TOS 桶名</span>
        <Input value={bucket} onChange={(event) => setBucket(event.target.value)} />
      </label>
      <label className={styles.field}>
        <span>TOS 地域</span>
        <Input value={region} onChange={(event) => setRegion(event.target.value)} />
      </label>
      <label className={styles.field}>
        <span>方舟项目</span>
        <Input value={projectName} onChange={(event) => setProjectName(event.target.value)} />
      </label>
      <label className={styles.field}>
        <span>真人授权返回地址（可选）</span>
        <Input value={callbackURL} placeholder="HTTPS 地址，仅真人活体授权使用" onChange={(event) => setCallbackURL(event.target.value)} />
      </label>
      <p className={styles.note}>密钥经系统安全存储加密，仅保存于本机，不随画布导出。</p>
      <Button type="primary" loading={saving} disabled={disabled} onClick={() => void save()}>
        加密保存配置
      </Button>
    </div>
  );
}
