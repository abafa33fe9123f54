// What a model picker lists and shows: the ids of one capability that the account may run, their
// icons, and the text of the disabled line when nothing can be offered.
import { selectableModelsByCapability, type AiConfig, type ModelCapability } from '../../generation/use-config-store';

export const SYSTEM_DEFAULT_VALUE = '__system_default__';
export const EMPTY_VALUE = '__empty__';
export const SYSTEM_DEFAULT_LABEL = '跟随系统默认模型';

const VENDOR_ICONS: ReadonlyArray<[readonly string[], string]> = [
  [['claude', 'anthropic'], '/icons/claude.svg'],
  [['gemini', 'google'], '/icons/gemini.svg'],
  [['gpt', 'openai'], '/icons/openai.svg'],
  [['grok'], '/icons/grok.svg'],
  [['deepseek'], '/icons/deepseek.svg'],
  [['glm'], '/icons/glm.svg'],
];

/** The icon of a model name's vendor (first row that matches wins), or empty. */
export function vendorIconForModel(name: string): string {
  const lower = name.toLowerCase();
  for (const [needles, icon] of VENDOR_ICONS) if (needles.some((needle) => lower.includes(needle))) return icon;
  return '';
}

/** The ids the account may pick, of one capability in channel order; empty ids and repeats dropped. */
export function modelPickerOptions(view: AiConfig, capability?: ModelCapability): string[] {
  const seen = new Set<string>();
  const options: string[] = [];
  for (const id of selectableModelsByCapability(view, capability)) {
    if (!id || seen.has(id)) continue;
    seen.add(id);
    options.push(id);
  }
  return options;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function modelPickerEmptyText(config: AiConfig, capability: ModelCapability | undefined, t: Translate): string {
  const name = capability ? t(`settingsPanels.model.capabilities.${capability}`) : '';
  if ((config.models ?? []).length === 0) return t('settingsPanels.model.addFirst');
  return t(capability ? 'settingsPanels.model.assign' : 'settingsPanels.model.noMatch', { capability: name });
}
