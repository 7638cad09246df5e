import { reactive } from 'vue';
import { api } from '../../api/endpoints';
import type { AdminContext } from '../../app/context';
import { refusalText } from '../../app/load';
import type { PictureRef } from './paths';

/** What the upload answers (the fields this list reads). */
export interface UploadedPicture {
  list: { path: string };
  detail: { path: string };
}

/** A file the person picked: the browser's File, or anything with a name and bytes. */
export type PickedFile = Blob & { name: string };

export interface PictureItem {
  key: number;
  name: string;
  /** set once it is stored */
  ref: PictureRef | null;
  status: 'waiting' | 'uploading' | 'ready' | 'failed';
  /** 0 to 100 while uploading */
  percent: number;
  error: string;
  /** a failure that sending again may mend (no answer, a fault of the shop's), not a refusal of the file itself */
  retry: boolean;
}

export interface PictureListOptions {
  initial?: PictureRef[];
  /** most pictures the list holds */
  max?: number;
  /** told the stored pictures, in order, whenever they change */
  onChange?(refs: PictureRef[]): void;
}

// two at a time: the shop cuts each to two sizes, and a third would only queue behind them there
const PARALLEL = 2;

export function createPictureList(ctx: AdminContext, o: PictureListOptions = {}) {
  const t = ctx.i18n.t;
  const max = o.max ?? 10;
  let next = 1;
  const files = new Map<number, PickedFile>();
  const aborts = new Map<number, AbortController>();
  const state = reactive({
    items: [] as PictureItem[],
    /** said by the screen reader after a move or removal */
    announcement: '',
    /** the item being dragged */
    dragging: null as number | null,
    /** refusal of the last pick as a whole (too many) */
    error: '',
  });

  const readyItem = (ref: PictureRef): PictureItem => ({
    key: next++,
    name: '',
    ref,
    status: 'ready',
    percent: 100,
    error: '',
    retry: false,
  });

  const value = (): PictureRef[] => state.items.filter((i) => i.status === 'ready' && i.ref).map((i) => i.ref!);
  let last = JSON.stringify(o.initial ?? []);
  const changed = () => {
    const now = value();
    const text = JSON.stringify(now);
    if (text === last) return;
    last = text;
    o.onChange?.(now);
  };

  /** Starts again from these pictures (a record loaded afresh); uploads under way are dropped. */
  function reset(refs: PictureRef[]) {
    for (const a of aborts.values()) a.abort();
    aborts.clear();
    files.clear();
    state.items = refs.map(readyItem);
    state.error = '';
    last = JSON.stringify(value());
  }

  const find = (key: number) => state.items.find((i) => i.key === key);

  function pump() {
    let running = state.items.filter((i) => i.status === 'uploading').length;
    for (const item of state.items) {
      if (running >= PARALLEL) break;
      if (item.status !== 'waiting') continue;
      running++;
      void send(item.key);
    }
  }

  async function send(key: number) {
    const item = find(key);
    const file = files.get(key);
    if (!item || !file) return;
    item.status = 'uploading';
    item.percent = 0;
    item.error = '';
    const abort = new AbortController();
    aborts.set(key, abort);
    const res = await ctx.upload<UploadedPicture>(api.uploadPicture, file, {
      name: file.name,
      signal: abort.signal,
      onProgress: (sent) => {
        const now = find(key);
        // the last percent waits for the shop's answer, which comes after it has cut the picture
        if (now) now.percent = Math.min(99, Math.round(sent * 100));
      },
    });
    aborts.delete(key);
    const now = find(key);
    if (!now || abort.signal.aborted) return pump();
    if (res.ok) {
      now.ref = { list: res.data.list.path, detail: res.data.detail.path };
      now.status = 'ready';
      now.percent = 100;
      files.delete(key);
      changed();
    } else {
      now.status = 'failed';
      now.error = res.signIn ? '' : refusalText(ctx, res);
      now.retry = !!res.offline || (!!res.refused && res.code >= 500);
    }
    pump();
  }

  /** Adds the picked files at the end, as many as there is room for, and uploads them. */
  function add(picked: readonly PickedFile[]) {
    state.error = '';
    const room = max - state.items.length;
    if (picked.length > room) state.error = t('pictures.tooMany', { max });
    for (const file of picked.slice(0, Math.max(0, room))) {
      const key = next++;
      files.set(key, file);
      state.items.push({ key, name: file.name, ref: null, status: 'waiting', percent: 0, error: '', retry: false });
    }
    pump();
  }

  function retry(key: number) {
    const item = find(key);
    if (item?.status !== 'failed' || !item.retry || !files.has(key)) return;
    item.status = 'waiting';
    item.error = '';
    item.retry = false;
    pump();
  }

  function remove(key: number) {
    const at = state.items.findIndex((i) => i.key === key);
    if (at < 0) return;
    aborts.get(key)?.abort();
    files.delete(key);
    state.items.splice(at, 1);
    state.error = '';
    state.announcement = t('pictures.removed', { n: at + 1 });
    changed();
    pump();
  }

  /** Puts the item at position `to` (0-based, clamped). */
  function moveTo(key: number, to: number) {
    const from = state.items.findIndex((i) => i.key === key);
    const target = Math.max(0, Math.min(state.items.length - 1, to));
    if (from < 0 || from === target) return;
    const [item] = state.items.splice(from, 1);
    state.items.splice(target, 0, item);
    // while dragging, the order is told once the picture is let go
    if (state.dragging !== null) return;
    state.announcement = t('pictures.moved', { from: from + 1, to: target + 1 });
    changed();
  }

  const move = (key: number, by: number) => moveTo(key, state.items.findIndex((i) => i.key === key) + by);

  /** Keys on a focused picture: Alt with an arrow moves it, Delete removes it. True when the key was used. */
  function keydown(key: number, e: { key: string; altKey: boolean }): boolean {
    if (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowUp')) move(key, -1);
    else if (e.altKey && (e.key === 'ArrowRight' || e.key === 'ArrowDown')) move(key, 1);
    else if (e.altKey && e.key === 'Home') moveTo(key, 0);
    else if (e.altKey && e.key === 'End') moveTo(key, state.items.length - 1);
    else if (e.key === 'Delete') remove(key);
    else return false;
    return true;
  }

  // pointer: the dragged picture takes the place of the one it is held over, so the list shows where it lands
  let dragFrom = -1;
  function dragStart(key: number) {
    state.dragging = key;
    dragFrom = state.items.findIndex((i) => i.key === key);
  }
  function dragOver(key: number) {
    const dragged = state.dragging;
    if (dragged === null || dragged === key) return;
    moveTo(
      dragged,
      state.items.findIndex((i) => i.key === key),
    );
  }
  function dragEnd() {
    const key = state.dragging;
    state.dragging = null;
    const to = state.items.findIndex((i) => i.key === key);
    if (key === null || to === dragFrom) return;
    state.announcement = t('pictures.moved', { from: dragFrom + 1, to: to + 1 });
    changed();
  }

  reset(o.initial ?? []);

  return {
    state,
    max,
    value,
    reset,
    add,
    retry,
    remove,
    move,
    moveTo,
    keydown,
    dragStart,
    dragOver,
    dragEnd,
    /** pictures still on their way: a form should wait before it saves */
    busy: () => state.items.some((i) => i.status === 'waiting' || i.status === 'uploading'),
  };
}
