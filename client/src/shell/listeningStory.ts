type Opener = () => void;

let opener: Opener | null = null;

/** The listening story registers itself here once it exists; until then the profile buttons do nothing. */
export function setListeningStoryOpener(next: Opener | null): void {
  opener = next;
}

export function openListeningStory(): void {
  opener?.();
}
