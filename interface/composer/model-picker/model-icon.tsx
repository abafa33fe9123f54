// The icon of a model: its branding logo, else a neutral vendor mark of ours, else a generic glyph.
import { Box } from 'lucide-react';
import { modelOptionLogo, modelOptionName, type AiConfig } from '../../generation/use-config-store';
import { useThemeStore } from '../../shell/theme/use-theme-store';
import { vendorIconForModel } from './model-picker-rules';
import styles from './model-picker.module.css';
import { safeMediaAddress } from '../../shell/safe-address';

export function ModelIcon({ config, modelId }: { config: AiConfig; modelId: string }) {
  const theme = useThemeStore((state) => state.theme);
  // An empty result, whether no logo is set or its address is turned down, falls through to the
  // vendor mark.
  const logo = safeMediaAddress(modelOptionLogo(config, modelId));
  if (logo) return <img className={styles.icon} src={logo} alt="" width={16} height={16} />;
  const vendor = vendorIconForModel(modelOptionName(modelId));
  // The invert flag is set for vendor marks in the dark theme alone; undefined makes React leave
  // the attribute out. A branding logo keeps its own colours.
  if (vendor) return <img className={styles.icon} data-invert={theme === 'dark' ? 'true' : undefined} src={vendor} alt="" width={16} height={16} data-vendor-icon={vendor} />;
  return (
    <span className={styles.genericIcon} aria-hidden="true">
      <Box size={14} />
    </span>
  );
}
