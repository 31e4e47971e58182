// Whether the peer of a private chat is online, asked of the backend when the chat comes to the
// front, when the live stream is back after a break and when a message between us arrives.
import { ref, watch } from 'vue';
import { log } from '../../platform';
import { onPageHide, onPageShow, onPageUnload } from '../../platform/page';
import { isRecord, readStore, textOf } from '../../core/store';
import { apiGetUserOnline, failureMessage } from '../../core/api-client';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import type { LiveEvent } from '../../platform/types';

/** `peerId` is the private chat's other user, empty in a group chat. */
export function usePeerPresence(peerId: () => string) {
  const online = ref(false);
  let asked = 0;

  async function refresh(): Promise<void> {
    const peer = peerId();
    const ask = ++asked;
    if (!peer || peer === textOf(readStore('openid'))) {
      online.value = false;
      return;
    }
    let answer = false;
    try {
      answer = (await apiGetUserOnline(peer)).online;
    } catch (error) {
      log('warn', 'online state not known', failureMessage(error));
    }
    // Only the latest question's answer counts.
    if (ask === asked) online.value = answer;
  }

  const concernsPeer = (event: LiveEvent) =>
    event.type === 'message' &&
    isRecord(event.data) &&
    [textOf(event.data.from_user_id), textOf(event.data.to_user_id)].includes(peerId());

  let live: LiveSubscription | null = null;
  function stop(): void {
    live?.close();
    live = null;
  }

  let shown = false;
  function follow(): void {
    void refresh();
    if (live || !peerId()) return;
    live = subscribeLiveEvents({
      onEvent: (event) => {
        if (concernsPeer(event)) void refresh();
      },
      // Whatever came again in the gap, the peer may have come or gone meanwhile.
      onBack: () => void refresh(),
    });
  }

  onPageShow(() => {
    shown = true;
    follow();
  });
  // The chat learns its peer while it loads, which can reach this after the first show.
  watch(peerId, () => {
    if (shown) follow();
  });
  const hide = () => {
    shown = false;
    stop();
  };
  onPageHide(hide);
  onPageUnload(hide);

  return { online, refresh };
}
