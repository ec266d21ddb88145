// The one engine of the process; its graph is built on the first gesture or load.
import { AudioEngine } from './AudioEngine';

export const audioEngine = new AudioEngine();
