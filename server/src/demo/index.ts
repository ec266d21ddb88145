export { generateDemoLibrary, type DemoLibraryOptions, type DemoLibraryResult } from './generateDemoLibrary.js';
