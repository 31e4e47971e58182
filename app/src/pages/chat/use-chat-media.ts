// Pictures, files and voice recordings picked on the phone, handed to the sender.
import { ref } from 'vue';
import { log, phone } from '../../platform';
import type { TimerHandle, VoiceRecorder } from '../../platform/types';
import { isRecord, textOf } from '../../core/store';
import { LONGEST_VOICE_MS, voiceRelease } from '../../features/chat/voice-rule';
import type { MediaToSend } from './use-chat-send';
import { conversationPictures, type ChatMessage } from '../../features/chat/chat-message';

/**
 * Picks or records media and hands it to the given send function, which does the sending. One
 * recording runs at a time; its state lives in the variables below and is shared by the start, end
 * and cancel functions.
 */
export function useChatMedia(
  send: (media: MediaToSend) => Promise<void>,
  mayMessage: () => Promise<boolean>,
) {
  const isVoiceMode = ref(false);
  const isRecording = ref(false);
  const toast = (title: string) => phone().ui.toast({ title, icon: 'none' });

  async function chooseImage(source: 'album' | 'camera'): Promise<void> {
    let paths: string[];
    try {
      // Closing the picker and a real failure both arrive as a rejection and end in the same
      // toast.
      paths = await phone().media.chooseImage({ count: 1, sourceType: [source] });
    } catch (error) {
      log('warn', 'no picture picked', error);
      toast(source === 'album' ? '请选择图片' : '拍照失败');
      return;
    }
    // An empty list sends nothing and shows no toast.
    if (paths[0]) await send({ type: 'image', localPath: paths[0] });
  }

  async function chooseFile(): Promise<void> {
    let file;
    try {
      file = await phone().media.chooseFile();
    } catch (error) {
      log('warn', 'no file picked', error);
      toast('请选择文件');
      return;
    }
    if (file) await send({ type: 'file', localPath: file.path, name: file.name || '文件' });
  }

  // The recording in progress, or null. Ending and cancelling clear it before their first await,
  // so whichever comes first wins and the other returns early.
  let recorder: VoiceRecorder | null = null;
  // Resolves to whether the recorder really started and never rejects, so the end and cancel
  // functions can simply await it.
  let started: Promise<boolean> = Promise.resolve(false);
  let startY = 0;
  let limitTimer: TimerHandle | null = null;

  function stopLimitTimer(): void {
    phone().timers.clearTimeout(limitTimer);
    limitTimer = null;
  }

  async function startVoiceRecord(touchY: number): Promise<void> {
    if (isRecording.value) return;
    // Asked before a recorder is created, so someone who may not message this peer does not record
    // in vain.
    if (!(await mayMessage())) return;
    try {
      recorder = phone().media.createRecorder();
    } catch {
      toast('录音功能暂不可用');
      return;
    }
    isRecording.value = true;
    startY = touchY;
    // Kept apart from the shared variable, so a late failure can tell whether its own recording is
    // still the current one.
    const active = recorder;
    started = active.start().then(
      () => true,
      (error) => {
        log('warn', 'recorder did not start', error);
        // If the button was released meanwhile, the shared state is already reset or belongs to a
        // newer recording and must be left alone.
        if (recorder === active) {
          isRecording.value = false;
          recorder = null;
        }
        toast('录音失败');
        return false;
      },
    );
    // At the longest length the recording ends as if the button were released where it started.
    limitTimer = phone().timers.setTimeout(() => void endVoiceRecord(startY), LONGEST_VOICE_MS);
  }

  // Runs on release and also from the length limit, which passes the starting position so that it
  // cannot count as a slide to cancel.
  async function endVoiceRecord(touchY: number): Promise<void> {
    if (!isRecording.value || !recorder) return;
    const active = recorder;
    recorder = null;
    isRecording.value = false;
    stopLimitTimer();
    // A quick tap can end before the recorder has started, so the start is awaited first. If it
    // failed, its toast has already been shown.
    if (!(await started)) return;
    // The length is not known yet. Infinity rules out too-short, so this call judges just how far
    // the finger moved.
    if (voiceRelease(startY, touchY, Infinity) === 'cancel') return discard(active);
    let recording;
    try {
      recording = await active.stop();
    } catch (error) {
      log('warn', 'recording not finished', error);
      toast('录音失败');
      return;
    }
    // Stopping gives the real length, so the rule is asked again, this time for recordings that
    // are too short.
    if (voiceRelease(startY, touchY, recording.durationMs) === 'too-short') {
      toast('录音时间太短');
      return;
    }
    // The limit timer can fire slightly late, so the length is capped at the maximum. The checked
    // flag tells the sender that mayMessage was already asked before recording.
    await send({
      type: 'voice',
      localPath: recording.path,
      durationMs: Math.min(recording.durationMs, LONGEST_VOICE_MS),
      checked: true,
    });
  }

  function discard(active: VoiceRecorder): void {
    try {
      active.cancel();
    } catch {
      // a recorder that cannot stop has nothing to keep
    }
    toast('已取消');
  }

  async function cancelVoiceRecord(): Promise<void> {
    if (!isRecording.value || !recorder) return;
    const active = recorder;
    recorder = null;
    isRecording.value = false;
    stopLimitTimer();
    // When the start failed there is nothing to discard, and its own toast has already told the
    // user.
    if (await started) discard(active);
  }

  /** Opens the tapped picture among all of the conversation's, to swipe through. */
  function previewImage(path: string, conversation: readonly ChatMessage[]): void {
    // A picture that is not among the conversation's is shown alone, so the viewer always has the
    // tapped one in its list.
    const pictures = conversationPictures(conversation);
    phone().media.previewImage(pictures.includes(path) ? pictures : [path], path, {
      onLongPress: (url) => void offerSaveImage(url),
    });
  }

  async function offerSaveImage(path: string): Promise<void> {
    // 0 is the index of the single item; any other answer leaves the picture unsaved.
    if ((await phone().ui.actionSheet({ itemList: ['保存图片'] })) !== 0) return;
    await saveImage(path);
  }

  async function saveImage(path: string): Promise<void> {
    try {
      await phone().media.saveImageToAlbum(path);
      phone().ui.toast({ title: '保存成功', icon: 'success' });
    } catch (error) {
      // The text may be in errMsg or in message. An error that is no object gives an empty text
      // and so ends in the plain failure toast.
      const message = isRecord(error) ? textOf(error.errMsg) || textOf(error.message) : '';
      if (!message.includes('auth deny')) return toast('保存失败');
      // A denied album permission can be changed in the settings, so the user is offered the way
      // there. The save is not repeated afterwards; the user has to ask for it again.
      const answer = await phone().ui.modal({
        title: '提示',
        content: '需要您授权保存相册权限',
        confirmText: '去设置',
      });
      if (answer.confirm) phone().media.openAppSettings();
    }
  }

  function toggleVoiceMode(): void {
    isVoiceMode.value = !isVoiceMode.value;
  }

  return {
    isVoiceMode,
    isRecording,
    chooseImage,
    chooseFile,
    startVoiceRecord,
    endVoiceRecord,
    cancelVoiceRecord,
    toggleVoiceMode,
    previewImage,
    offerSaveImage,
    saveImage,
  };
}
