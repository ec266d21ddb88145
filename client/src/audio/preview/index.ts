// The one transition preview of the process, apart from the main engine.
import { TransitionPreview } from './TransitionPreview';

export { TransitionPreview, type PreviewOptions } from './TransitionPreview';
export const transitionPreview = new TransitionPreview();
