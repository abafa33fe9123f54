// The configuration node's model picker and the settings button of its mode, on the card.
import { useMemo } from 'react';
import type { CanvasNode, NodeMetadata } from '../../canvas/model';
import { useConfigStore, useEffectiveConfig } from '../../generation/use-config-store';
import { resolveNodeGenerationConfig } from '../../nodes/generation/generation-config';
import { ModelPicker } from '../model-picker/model-picker';
import { ImageSettingsButton } from '../settings/image-settings-button';
import { ModeSettingsButton } from './mode-settings-button';
import { configImageSettingPatch, MODEL_LOCKED_REASON, type PanelMode } from './panel-rules';
import styles from './node-prompt-panel.module.css';

/**
 * Joins the two controls to one patch callback. The model and each setting are written as metadata
 * patches under the node's id, so this component keeps no state of its own. When locked, only the
 * picker is disabled here; the settings buttons receive no lock.
 */
export function ConfigModelControls(props: { node: CanvasNode; mode: PanelMode; locked: boolean; onConfigChange(nodeId: string, patch: NodeMetadata): void }) {
  const { node, mode, locked, onConfigChange } = props;
  // The picker gets the stored config, not the effective one, because it works out the account's
  // view itself and needs the stored channelMode to detect a missing setup.
  const stored = useConfigStore((store) => store.config);
  const openConfigDialog = useConfigStore((store) => store.openConfigDialog);
  const view = useEffectiveConfig();
  // Resolved for the given mode, so switching the mode yields another model and other settings for
  // the same node. The picker's value and the settings button both read this one result.
  const nodeConfig = useMemo(() => resolveNodeGenerationConfig(view, node, mode), [view, node, mode]);
  return (
    <div className={styles.configControls}>
      <ModelPicker
        fullWidth
        config={stored}
        value={nodeConfig.model}
        capability={mode}
        disabled={locked}
        disabledReason={MODEL_LOCKED_REASON}
        onMissingConfig={() => openConfigDialog(true)}
        onChange={(model) => onConfigChange(node.id, { model })}
      />
      {mode === 'image' ? (
        <ImageSettingsButton config={nodeConfig} placement="topRight" onConfigChange={(key, value) => onConfigChange(node.id, configImageSettingPatch(key, value))} />
      ) : (
        <ModeSettingsButton nodeId={node.id} textCount={Number(node.metadata.textCount) || 1} mode={mode} nodeConfig={nodeConfig} placement="topRight" onConfigChange={onConfigChange} />
      )}
    </div>
  );
}
