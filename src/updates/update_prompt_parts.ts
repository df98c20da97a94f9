import { deferred } from '../ui';

// The update prompts are built with the UI kit; they come into view at the earliest ten minutes
// after start, so their code loads then, or earlier while the app is idle.
export const forceUpdatePrompt = deferred(() => import('./update_prompts').then((m) => m.ForceUpdateDialogContent));
export const updateDialogContent = deferred(() => import('./update_prompts').then((m) => m.ApkUpdateDialogContent));
