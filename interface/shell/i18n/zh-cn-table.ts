// The Chinese table: the interface's own language and every other language's fallback.
import { assembleTable, type GroupFiles, type TranslationTree } from './translation-tables';

const files: GroupFiles = import.meta.glob('./locales/zh-CN/*.json', { eager: true, import: 'default' });

export const zhCnTranslations: TranslationTree = assembleTable(files);
