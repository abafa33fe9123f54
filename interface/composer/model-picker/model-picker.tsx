// The one drop-down in which a generation model is chosen: the ids of one capability that the
// current account may run, each with its icon, display name and description, and optionally a
// first entry that hands the choice back to the system default. At most one picker is open.
import { Select, Tooltip } from 'antd';
import { useEffect, useId, useMemo, useState, type SyntheticEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useShallow } from 'zustand/react/shallow';
import { effectiveConfigForUser, modelOptionDescription, modelOptionDisplayName, type AiConfig, type ModelCapability } from '../../generation/use-config-store';
import { useCloudAccountStore } from '../../shell/cloud/cloud-account';
import { MODEL_PICKER_OPEN_EVENT } from '../../shell/pricing/pricing-triggers';
import { ModelIcon } from './model-icon';
import { EMPTY_VALUE, SYSTEM_DEFAULT_LABEL, SYSTEM_DEFAULT_VALUE, modelPickerEmptyText, modelPickerOptions } from './model-picker-rules';
import { SelectContent, SelectItem } from './select-wrappers';
import styles from './model-picker.module.css';

/**
 * The optional fields steer behaviour by being present. Passing onUseDefault adds the system
 * default row. disabledReason is shown only while disabled is set. A value that is not among the
 * listed options is not an error: the trigger then shows the placeholder.
 */
export interface ModelPickerProps {
  config: AiConfig;
  value: string;
  onChange(modelId: string): void;
  capability?: ModelCapability;
  className?: string;
  fullWidth?: boolean;
  placeholder?: string;
  onMissingConfig?: () => void;
  disabled?: boolean;
  disabledReason?: string;
  onUseDefault?: () => void;
}

/**
 * Applied as the z-index of the popup root, so whatever must lie above an open model menu needs a
 * higher number.
 */
export const MODEL_MENU_LAYER = 1200;

/**
 * Used on the trigger and on the popup alike. React bubbles events along the component tree even
 * out of a portal, so a press in the detached menu would otherwise still reach the handlers of the
 * canvas around the trigger.
 */
const stopPress = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Draws one model row from the config it is handed, so callers pass the account's view rather than
 * the stored config. An empty description leaves out its line instead of drawing a blank one.
 */
export function ModelOptionItem({ config, modelId }: { config: AiConfig; modelId: string }) {
  const description = modelOptionDescription(config, modelId, false);
  return (
    <span className={styles.option} data-model-id={modelId}>
      <ModelIcon config={config} modelId={modelId} />
      <span className={styles.optionText}>
        <span className={styles.optionName}>{modelOptionDisplayName(config, modelId)}</span>
        {description ? <span className={styles.optionDescription}>{description}</span> : null}
      </span>
    </span>
  );
}

/**
 * Open state is held here and handed to the select as a controlled value. Opening passes through
 * onOpenChange, which announces it to the other pickers, and a choice passes through choose, which
 * closes the menu before it reports.
 */
export function ModelPicker(props: ModelPickerProps) {
  const { config, value, onChange, capability, className, fullWidth = false, onMissingConfig, disabled = false, disabledReason, onUseDefault } = props;
  const { t } = useTranslation();
  const pickerId = useId();
  const [open, setOpen] = useState(false);
  // The list follows the account: who is signed in, the branding and which models are open.
  const account = useCloudAccountStore(
    useShallow((state) => ({
      user: state.user,
      branding: state.branding,
      enabled: state.enabled,
      available: state.available,
      localModelSwitches: state.localModelSwitches,
    })),
  );
  // Names, icons and options are drawn from this view for the signed-in user. The raw config stays
  // in use for the channelMode check and for the text of an empty list.
  const view = useMemo(() => effectiveConfigForUser(config, { user: account.user, branding: account.branding }), [config, account.user, account.branding]);
  // The account's flags are read inside; they are dependencies so that the list follows them.
  const options = useMemo(
    () => modelPickerOptions(view, capability),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view, capability, account.enabled, account.available, account.localModelSwitches],
  );
  const placeholder = props.placeholder ?? t('settingsPanels.model.select');
  // A stored model that the account may no longer run is hidden rather than replaced: undefined
  // makes the select show its placeholder, and the caller's value stays as it was.
  const shown = options.includes(value) ? value : undefined;

  useEffect(() => {
    const onOtherOpen = (event: Event) => {
      // The opening picker hears its own event too, since window listeners run for the sender as
      // well. The id comparison keeps it from closing itself, while pickers with another id close.
      if ((event as CustomEvent<string>).detail !== pickerId) setOpen(false);
    };
    window.addEventListener(MODEL_PICKER_OPEN_EVENT, onOtherOpen);
    return () => window.removeEventListener(MODEL_PICKER_OPEN_EVENT, onOtherOpen);
  }, [pickerId]);

  useEffect(() => {
    // The select already gets open && !disabled, but without this reset a picker locked while open
    // would spring open again once it is unlocked.
    if (disabled) setOpen(false);
  }, [disabled]);

  const onOpenChange = (next: boolean) => {
    if (disabled) return;
    if (next) {
      // Only the local channel reports a missing configuration, and only when nothing can be
      // listed. The menu still opens, with the one disabled explanatory row.
      if (options.length === 0 && config.channelMode === 'local') onMissingConfig?.();
      window.dispatchEvent(new CustomEvent(MODEL_PICKER_OPEN_EVENT, { detail: pickerId }));
      // Not awaited, so the menu opens at once with the list at hand. Changes that reach the
      // selected account fields later redraw it through the store subscription above.
      void useCloudAccountStore.getState().refresh();
    }
    setOpen(next);
  };

  const choose = (next: string) => {
    if (disabled) return;
    setOpen(false);
    // The two placeholder values must not reach onChange, because a caller would store them as a
    // model id. The default value goes to onUseDefault, and the empty value is dropped.
    if (next === SYSTEM_DEFAULT_VALUE) onUseDefault?.();
    else if (next !== EMPTY_VALUE) onChange(next);
  };

  // The select needs at least one row to explain itself, so an empty list becomes a single
  // disabled entry. The system default row comes first and stays even when no model is available.
  const selectOptions = [
    ...(onUseDefault ? [{ value: SYSTEM_DEFAULT_VALUE, label: SYSTEM_DEFAULT_LABEL }] : []),
    ...(options.length > 0
      ? options.map((id) => ({ value: id, label: modelOptionDisplayName(view, id) }))
      : [{ value: EMPTY_VALUE, label: modelPickerEmptyText(config, capability, t), disabled: true }]),
  ];
  // The reason for a lock wins, then the full name of the shown model, which the trigger may cut
  // off, then the placeholder.
  const tooltip = disabledReason && disabled ? disabledReason : shown ? modelOptionDisplayName(view, shown) : placeholder;
  // Keeps 24 pixels of the window free: a window 320 wide gives a menu of 296, one 1440 wide gives
  // the full 360. Without a window, as in server rendering, it is 360.
  const menuWidth = typeof window === 'undefined' ? 360 : Math.min(360, window.innerWidth - 24);

  return (
    <Tooltip title={tooltip} placement="top">
      <span className={`${styles.trigger} ${fullWidth ? styles.fullWidth : ''} ${className ?? ''}`} onPointerDown={stopPress} onMouseDown={stopPress} data-model-picker="true">
        <Select
          aria-label={placeholder}
          className={styles.select}
          value={shown}
          open={open && !disabled}
          disabled={disabled}
          placeholder={placeholder}
          onOpenChange={onOpenChange}
          onChange={(next: string) => choose(next)}
          options={selectOptions}
          placement="topLeft"
          virtual={false}
          listHeight={288}
          popupMatchSelectWidth={false}
          styles={{ popup: { root: { width: menuWidth, zIndex: MODEL_MENU_LAYER } } }}
          labelRender={({ value: id }) => (
            <span className={styles.triggerLabel}>
              <ModelIcon config={view} modelId={String(id)} />
              <span className={styles.triggerText}>{modelOptionDisplayName(view, String(id))}</span>
            </span>
          )}
          optionRender={(option) => {
            const id = String(option.value);
            // These two values are no model ids, so they are drawn from their label alone. Asking
            // for an icon or description under them would look up a model that does not exist.
            if (id === SYSTEM_DEFAULT_VALUE || id === EMPTY_VALUE) {
              return (
                <SelectItem selected={false} disabled={id === EMPTY_VALUE}>
                  {option.label}
                </SelectItem>
              );
            }
            return (
              <SelectItem selected={id === shown}>
                <ModelOptionItem config={view} modelId={id} />
              </SelectItem>
            );
          }}
          popupRender={(menu) => (
            <div data-canvas-no-zoom="true" data-model-picker-menu="true" onPointerDown={stopPress} onMouseDown={stopPress} onWheel={stopPress}>
              <SelectContent position="popper" align="start" showScrollButtons={false}>
                {menu}
              </SelectContent>
            </div>
          )}
          menuItemSelectedIcon={null}
        />
      </span>
    </Tooltip>
  );
}
