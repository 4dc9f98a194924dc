import { readSettings, type Settings } from './validate';

/** The settings this build was made with; the build itself refuses bad values. */
export const settings: Settings = readSettings(import.meta.env);
