// The footer of the node prompt panel: the model picker and the parameter button of the mode, the
// preset menu, the credit estimate and the generate or stop button.
import { Tooltip } from 'antd';
import { Loader2, Send, Square } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { memo } from 'react';
import type { NodeMetadata } from '../../canvas/model';
import { useConfigStore, type AiConfig } from '../../generation/use-config-store';
import type { NodeGenerationConfig } from '../../nodes/generation/generation-config';
import { useIsLocalAdminMode } from '../../shell/cloud/cloud-account';
import { billingLabel, estimateImageCost, estimateVideoCost, imageTariffKey, useCostEstimate, useRemotePricing, videoTariffKey } from '../../shell/pricing/pricing';
import { ModelPicker } from '../model-picker/model-picker';
import { ImageSettingsButton } from '../settings/image-settings-button';
import { ImagePresetMenu } from './presets/image-preset-menu';
import { VideoInputModeSelect } from '../pickers/video-input-mode-select';
import { imageSettingPatch, modelChoicePatch, MODEL_LOCKED_REASON, type PanelMode, type PanelState } from './panel-rules';
import { ModeSettingsButton } from './mode-settings-button';
import styles from './node-prompt-panel.module.css';

export interface PromptPanelFooterProps {
  nodeId: string;
  /** The video node's input mode as stored. */
  videoInputMode?: string;
  /** How many texts a text node writes per run. */
  textCount: number;
  mode: PanelMode;
  /**
   * Used by the model picker alone; prices, estimate and settings read nodeConfig.
   */
  config: AiConfig;
  nodeConfig: NodeGenerationConfig;
  /**
   * Here busy locks the controls, while running swaps the generate button for the stop button.
   */
  state: PanelState;
  onConfigChange(nodeId: string, patch: NodeMetadata): void;
  /**
   * Connected in image mode only, where the image settings button is drawn.
   */
  onImageSettingsOpenChange?: (open: boolean) => void;
  /** The node's chosen generation preset, marked in the preset menu. */
  presetId?: string;
  onChoosePreset(presetId: string): void;
  /**
   * Handed directly to the button's onClick, as is onStop, so at run time it is called with the
   * click event and must not take that for an argument of its own.
   */
  onSubmit(): void;
  onStop(): void;
}

/**
 * A component of its own because useCostEstimate is a hook and may not be called conditionally:
 * the footer mounts it in image and video mode only, so the other modes never ask for an estimate.
 */
function Estimate({ mode, nodeConfig }: { mode: 'image' | 'video'; nodeConfig: NodeGenerationConfig }) {
  // Keeps the count at 1 or more: "4" gives 4, while an empty, zero or non-numeric count becomes 1
  // through the fallback, and -3 is raised to 1 by Math.max.
  const count = Math.max(1, Number(nodeConfig.count) || 1);
  const estimate = useCostEstimate(nodeConfig.model, mode, {
    quality: nodeConfig.quality,
    count,
    seconds: nodeConfig.videoSeconds || '6',
    resolution: nodeConfig.vquality,
  });
  return (
    <Tooltip title={estimate.title}>
      <span className={styles.estimate} data-credit-estimate="true">
        {estimate.label}
      </span>
    </Tooltip>
  );
}

/** Drawn again only when one of its inputs changes: typing in the editor leaves it alone. */
export const PromptPanelFooter = memo(function PromptPanelFooter(props: PromptPanelFooterProps) {
  // memo compares each prop by identity, so the parent has to pass callbacks and config objects
  // that stay the same between keystrokes; one inline function would redraw the footer each time.
  // The hooks below can still redraw it by themselves.
  const { nodeId, videoInputMode, textCount, mode, config, nodeConfig, state, onConfigChange, onImageSettingsOpenChange, presetId, onChoosePreset, onSubmit, onStop } = props;
  const { t } = useTranslation();
  const localAdmin = useIsLocalAdminMode();
  const pricing = useRemotePricing();
  // Selects the one action instead of the whole store, so other changes in the config store do not
  // redraw the footer.
  const openConfigDialog = useConfigStore((store) => store.openConfigDialog);
  const model = nodeConfig.model;

  // Stays undefined outside image and video mode, which exempts the other modes from the price
  // check below.
  const priceKey = mode === 'image' ? imageTariffKey(model) : mode === 'video' ? videoTariffKey(model) : undefined;
  // The image count is limited to 1 or more in the same way as in Estimate, so the price check and
  // the displayed estimate work from the same number of images.
  const price =
    mode === 'image'
      ? estimateImageCost(pricing, model, nodeConfig.quality, Math.max(1, Number(nodeConfig.count) || 1))
      : mode === 'video'
        ? estimateVideoCost(pricing, model, nodeConfig.videoSeconds, nodeConfig.vquality)
        : undefined;
  // Blocks generation when the model has a tariff key but no price came back. The test is against
  // undefined, so a price of 0 counts as priced. Local admin mode lifts the block.
  const unpriced = !localAdmin && Boolean(priceKey) && price === undefined;
  // Applies to the generate button alone. The stop button takes its place while running and is
  // never disabled, so a run can be stopped even when the price or the frames would forbid a new
  // one.
  const disabled = state.busy || !state.frameReady || !state.canSubmit || unpriced;

  // running is tested before busy: a node that is busy but not running shows a disabled generate
  // button with a spinner. The default-model action exists in video mode only and stores an empty
  // model name.
  return (
    <div className={styles.footer}>
      <div className={styles.footerControls}>
        <ModelPicker
          className={styles.modelPicker}
          config={config}
          value={model}
          capability={mode}
          disabled={state.busy}
          disabledReason={MODEL_LOCKED_REASON}
          onMissingConfig={() => openConfigDialog(true)}
          onChange={(next) => onConfigChange(nodeId, modelChoicePatch(mode, next))}
          onUseDefault={mode === 'video' ? () => onConfigChange(nodeId, { model: '' }) : undefined}
        />
        {mode === 'video' ? <VideoInputModeSelect nodeId={nodeId} value={videoInputMode} locked={state.busy} onConfigChange={onConfigChange} /> : null}
        {mode === 'image' ? (
          <ImageSettingsButton
            config={nodeConfig}
            placement="topLeft"
            onOpenChange={onImageSettingsOpenChange}
            onConfigChange={(key, value) => onConfigChange(nodeId, imageSettingPatch(key, value))}
          />
        ) : (
          <ModeSettingsButton nodeId={nodeId} textCount={textCount} mode={mode} nodeConfig={nodeConfig} placement="topLeft" frameMode={state.frameMode} onConfigChange={onConfigChange} />
        )}
        {mode === 'image' ? <ImagePresetMenu value={presetId} disabled={state.busy} onSelect={onChoosePreset} /> : null}
      </div>
      <div className={styles.footerActions}>
        {mode === 'image' || mode === 'video' ? (
          <Estimate mode={mode} nodeConfig={nodeConfig} />
        ) : localAdmin ? (
          <span className={styles.estimate}>{billingLabel(model)}</span>
        ) : null}
        {state.running ? (
          <button type="button" className={styles.stop} onClick={onStop}>
            <Square size={12} fill="currentColor" aria-hidden="true" />
            {t('canvas.promptPanel.stopGeneration')}
          </button>
        ) : (
          <button type="button" className={styles.generate} disabled={disabled} onClick={onSubmit}>
            {state.busy ? <Loader2 size={14} className={styles.spin} aria-hidden="true" /> : <Send size={14} aria-hidden="true" />}
            {t('canvas.promptPanel.generate')}
          </button>
        )}
      </div>
    </div>
  );
});
