// Starting to listen along from the activity screen; the listen-along controller can take this over.
import { startListenAlong } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';

type Join = (hostUserId: number | string) => Promise<unknown>;

let join: Join = startListenAlong;

/** Lets the listen-along controller put its own join (queue take-over, following) in place. */
export function setListenAlongJoin(next: Join | null): void {
  join = next ?? startListenAlong;
}

export async function joinListenAlong(hostUserId: number | string): Promise<void> {
  try {
    await join(hostUserId);
  } catch (err) {
    useAppStore.getState().addToast(errorMessage(err, 'Mithören fehlgeschlagen'), 'error');
  }
}
