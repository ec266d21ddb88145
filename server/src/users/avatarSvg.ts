/**
 * Draws a user's default picture as an SVG string: a coloured circle with one letter, where the id
 * picks the colour and the name the letter.
 */
const PALETTE = ['#e57373', '#f06292', '#ba68c8', '#7986cb', '#4fc3f7', '#4db6ac', '#81c784', '#ffb74d', '#a1887f', '#90a4ae'];

function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round badge with the first letter of the name; colour fixed per user id. */
export function avatarSvg(userId: number, name: string): string {
  // Array.from splits by code point, so an emoji is not cut in half; a blank name gives "?".
  const initial = escapeXml((Array.from(name.trim())[0] ?? '?').toLocaleUpperCase('de'));
  // User 13 gets index 3, '#7986cb'.
  const colour = PALETTE[userId % PALETTE.length] ?? PALETTE[0];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="60" fill="#ffffff">' +
    `${initial}</text></svg>`
  );
}
