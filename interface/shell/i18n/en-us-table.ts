// The English table, loaded at start only when English is the stored language, else at the switch.
import { assembleTable, type GroupFiles, type TranslationTree } from './translation-tables';

const files: GroupFiles = import.meta.glob('./locales/en-US/*.json', { eager: true, import: 'default' });

export const enUsTranslations: TranslationTree = assembleTable(files);
