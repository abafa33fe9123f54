// The real-person verification dialog of one image node ("核验 · 火山高级创作包"): the picture
// and its status, the portrait service's configuration, the kind of portrait with the liveness
// authorisation for a real person, and the submission of the picture to the user's Ark account.
import { useState } from 'react';
import { Alert, Button, Checkbox, Collapse, Input, Modal, Radio } from 'antd';
import { Info } from 'lucide-react';
import type { CanvasNode } from '../../canvas/model';
import { portraitStatusLabel } from '../../canvas/model/portrait-tables';
import { useNodePalette } from '../../nodes/theme/use-node-palette';
import { safeMediaAddress } from '../../shell/safe-address';
import { portraitTime } from './portrait-badge-state';
import { httpsLink, type PortraitVerification } from './portrait-record';
import { PortraitConfigForm } from './portrait-config-form';
import { usePortraitVerification, type PortraitKind } from './use-portrait-verification';
import styles from './portrait-verification-dialog.module.css';

export interface PortraitVerificationDialogProps {
  node: CanvasNode;
  onClose(): void;
  onVerified(record: PortraitVerification): void;
}

/**
 * The text beside the checkbox; typing it by `PortraitKind` makes the compiler ask for a text when
 * a kind is added.
 */
const CONFIRMATION: Record<PortraitKind, string> = {
  virtual: '我确认这是有权使用的 AI 虚拟人物素材。',
  real: '我确认已取得照片中本人授权，并使用其活体核验素材组。',
};

/**
 * `usePortraitVerification` holds the configuration, the record and the running operation. The
 * component keeps just the user's own choices (kind, tick and group) and derives the rest on each
 * render, so a record that arrives late takes effect without any copying.
 */
export function PortraitVerificationDialog({ node, onClose, onVerified }: PortraitVerificationDialogProps) {
  const { variables } = useNodePalette();
  const state = usePortraitVerification(node, onVerified);
  const { config, picture, record, busy, error, session } = state;
  // Null means that the user has not chosen yet. Starting with a fixed kind instead would hide the
  // kind of a record that is loaded after the dialog opens.
  const [chosenKind, setChosenKind] = useState<PortraitKind | null>(null);
  // The tick is stored with the kind it was given for. A tick for a virtual portrait thus does not
  // count for a real person: after a change of kind the stored one no longer matches and the
  // default applies.
  const [confirmation, setConfirmation] = useState<{ kind: PortraitKind; checked: boolean } | null>(null);
  const [groupId, setGroupId] = useState('');
  // Once the record has an asset id, the kind, the group and the confirmation are fixed and
  // submitting is off; refreshing remains possible.
  const locked = Boolean(record?.assetId);
  // A locked record's kind wins over any choice. Otherwise the order is the user's choice, the
  // record's kind, then virtual: with no choice and a record of kind 'real' the result is 'real'.
  // `locked` already implies a record; the second test is there for the type checker.
  const kind: PortraitKind = locked && record ? record.kind : (chosenKind ?? (record?.kind === 'real' ? 'real' : 'virtual'));
  // A kind starts with the confirmation ticked for a virtual portrait and unticked for a real person.
  const confirmed = confirmation?.kind === kind ? confirmation.checked : kind === 'virtual';
  // Reading the record at the start does not hold the dialog open. Any other operation blocks the
  // mask, the Escape key, the close icon and the last button until it ends.
  const running = busy !== null && busy !== 'load';
  const configured = config?.configured === true;
  // A typed or fetched group wins. For a real person an empty field falls back to the record's
  // group, so clearing the field shows that group again.
  const groupField = groupId || (kind === 'real' ? (record?.groupId ?? '') : '');

  // Each choice resets the confirmation, so going from real to virtual and back to real asks for a
  // new tick even if one was given before.
  const choose = (next: PortraitKind) => {
    setChosenKind(next);
    setConfirmation({ kind: next, checked: next === 'virtual' });
  };
  // An empty answer leaves the group field as it was.
  const fetchGroup = async () => {
    const group = await state.authorizationGroup();
    if (group) setGroupId(group);
  };

  // `!busy` includes the first load, so nothing can be submitted before the record, which may lock
  // the dialog, has been read.
  const canSubmit = configured && picture !== null && confirmed && !locked && !busy;
  // Refreshing asks for a group id and not for an asset id, so a record that has a group but no
  // asset yet can still be refreshed.
  const canRefresh = picture !== null && Boolean(record?.groupId) && !busy;
  // The failure of the latest operation hides the error stored in the record.
  const shownError = error || record?.error || '';
  const source = safeMediaAddress(String(node.metadata.content ?? ''));
  // The liveness page comes from Ark through the host; only an https page is offered.
  const liveness = httpsLink(session?.H5Link);

  // `open` is constant: the dialog shows for as long as its parent renders it, and `onClose` asks
  // the parent to remove it. Submitting sends the trimmed group for a real person and empty text
  // for a virtual portrait, so a group typed before a change of kind is not sent along.
  return (
    <Modal
      open
      title="核验 · 火山高级创作包"
      width={660}
      style={{ top: 32 }}
      styles={{ body: { maxHeight: 'calc(100vh - 180px)', overflowY: 'auto' } }}
      maskClosable={!running}
      keyboard={!running}
      closable={!running}
      onCancel={onClose}
      footer={null}
    >
      <div className={styles.body} style={variables} data-canvas-shortcuts-ignore="true" data-canvas-no-zoom="true">
        <div className={styles.summary}>
          {source ? <img className={styles.picture} src={source} alt={node.title || '图片'} /> : null}
          <div className={styles.summaryText}>
            <strong className={styles.nodeTitle}>{node.title || '图片'}</strong>
            <span className={styles.status} data-status={record?.status ?? 'none'}>
              {busy === 'load' ? '正在读取核验记录…' : portraitStatusLabel(record)}
            </span>
            {record?.checkedAt ? <span className={styles.checkedAt}>查询时间：{portraitTime(record.checkedAt)}</span> : null}
          </div>
        </div>

        <div className={styles.info} role="note">
          <Info size={16} aria-hidden="true" className={styles.infoIcon} />
          <div>
            <strong>AI 角色选虚拟人像；真实人物须由本人完成活体授权。</strong>
            <p>审核通过后，火山官方 Seedance 通道会自动引用该素材。生成任务仍会接受平台内容审核；修改、裁切或涂鸦后需重新核验。</p>
          </div>
        </div>

        <Collapse
          size="small"
          items={[
            {
              key: 'config',
              label: configured ? '接入配置（已保存，可修改）' : '首次配置：AK / SK 与 TOS 私有桶',
              children: (
                <PortraitConfigForm
                  key={config ? 'loaded' : 'loading'}
                  config={config}
                  disabled={Boolean(busy) && busy !== 'save'}
                  saving={busy === 'save'}
                  onSave={state.saveConfig}
                />
              ),
            },
          ]}
        />

        <div className={styles.section}>
          <span className={styles.sectionTitle}>人像类型</span>
          <Radio.Group value={kind} disabled={locked || running} onChange={(event) => choose(event.target.value as PortraitKind)}>
            <Radio value="virtual">AI 生成的虚拟人像（当前角色适用）</Radio>
            <Radio value="real">真实人物照片（本人活体授权）</Radio>
          </Radio.Group>
        </div>

        {kind === 'real' ? (
          <div className={styles.section}>
            <label className={styles.field}>
              <span>已授权的真人素材组</span>
              <Input value={groupField} placeholder="group-…" disabled={locked} onChange={(event) => setGroupId(event.target.value)} />
            </label>
            <div className={styles.actions}>
              <Button loading={busy === 'authorize'} disabled={!configured || Boolean(busy) || locked} onClick={() => void state.authorize()}>
                创建本人授权链接
              </Button>
              {liveness ? (
                <>
                  <a href={liveness} target="_blank" rel="noreferrer noopener">
                    由本人打开火山页面，完成授权与活体核验
                  </a>
                  <Button loading={busy === 'authorization-result'} disabled={Boolean(busy)} onClick={() => void fetchGroup()}>
                    本人已完成，查询授权结果
                  </Button>
                </>
              ) : null}
            </div>
          </div>
        ) : null}

        <Checkbox checked={confirmed} disabled={locked} onChange={(event) => setConfirmation({ kind, checked: event.target.checked })}>
          {CONFIRMATION[kind]}
        </Checkbox>

        {shownError ? <Alert type="error" showIcon title={shownError} /> : null}

        <div className={styles.actions}>
          <Button type="primary" loading={busy === 'submit'} disabled={!canSubmit} onClick={() => void state.submit(kind, kind === 'real' ? groupField.trim() : '')}>
            提交核验
          </Button>
          <Button loading={busy === 'refresh'} disabled={!canRefresh} onClick={() => void state.refresh()}>
            刷新核验状态
          </Button>
          <Button disabled={running} onClick={onClose}>
            完成
          </Button>
        </div>

        <p className={styles.note}>审核中会自动查询，关闭窗口后也会继续；通过后图片图标自动更新。通过标记只对应这张图片，不代表视频生成一定通过。</p>
      </div>
    </Modal>
  );
}
