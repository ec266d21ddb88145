/** Matches a text whole: the demo library has both "Flut" and "Morgenflut". */
export const wholeText = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
