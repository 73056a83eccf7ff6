// The app-bar action of a streamed player that keeps its recording on the
// device: "Save for offline" with a download icon; while saving, a ring (a
// progress bar to assistive technology) with the percentage beside it, which
// cancels when tapped; once saved, a filled check that offers "Remove from
// device".

import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { AppBarAction } from '../../../navigation/AppBar.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import { SaveError, type SavedRecordings } from '../../../platform/savedRecordings.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import { useAudioServices } from '../playback/servicesContext.ts';
import { openMenu, useActionLook } from './playerMenus.tsx';
import type { PlayerScreen } from './screenContext.ts';
import { useSelected } from './useSelected.ts';

/**
 * The percentage is undefined while a save runs whose total size is not known; the ring then turns
 * without a figure.
 */
type SaveState = { readonly kind: 'idle' | 'saved' } | { readonly kind: 'saving'; readonly percent: number | undefined };

/**
 * Also narrows the type, so the code after the check can use the id as a string address. An id
 * without an http or https scheme does not count as streamed.
 */
const isStreamed = (id: string | undefined): id is string => id !== undefined && /^https?:\/\//.test(id);

function savedState(store: SavedRecordings, url: string): SaveState {
  return { kind: store.isSaved(url) ? 'saved' : 'idle' };
}

/**
 * Two equal resting states give back the object already shown, which lets React skip the render.
 * From 'saving' to 'idle' the new object is returned.
 */
const sameState = (shown: SaveState, next: SaveState): SaveState => (shown.kind === next.kind && shown.kind !== 'saving' ? shown : next);

type Notices = PlayerScreen['model']['notices'];

/** The shown state of `url` in `store`, following the store while no save runs; a save in progress is in `saving`. */
function useSaveState(store: SavedRecordings | undefined, url: string | undefined) {
  const [state, setState] = useState<SaveState>({ kind: 'idle' });
  const saving = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    if (!store || !isStreamed(url)) return undefined;
    let live = true;
    const refresh = (): void => {
      // The same state keeps the object, so the screen is not drawn again for nothing.
      if (live && !saving.current) setState((shown) => sameState(shown, savedState(store, url)));
    };
    void store.ready().then(refresh);
    const stop = store.watch(refresh);
    return () => {
      live = false;
      stop();
    };
  }, [store, url]);
  // Leaving the screen cancels a download in progress.
  useEffect(() => () => saving.current?.abort(), []);
  return { state, setState, saving };
}

type SaveStateHolder = ReturnType<typeof useSaveState>;

/** Saves `url`, showing the share received as it comes and the outcome as a notice; a cancelled save says nothing. */
function startSave(store: SavedRecordings, url: string, notices: Notices, { setState, saving }: SaveStateHolder): void {
  const abort = new AbortController();
  saving.current = abort;
  setState({ kind: 'saving', percent: 0 });
  store
    .save(
      url,
      ({ received, total }) => {
        if (!abort.signal.aborted) setState({ kind: 'saving', percent: total ? Math.floor((received / total) * 100) : undefined });
      },
      abort.signal,
    )
    .then(
      () => notices.show('Saved for offline', 'plain'),
      (error: unknown) => {
        if (error instanceof SaveError && error.reason === 'cancelled') return;
        notices.show(error instanceof Error ? error.message : String(error), 'theme');
      },
    )
    .finally(() => {
      if (saving.current === abort) saving.current = undefined;
      setState(savedState(store, url));
    });
}

/** The menu a saved recording's action opens: "Remove from device". */
function offerRemoval(store: SavedRecordings, url: string, notices: Notices, screenTheme: Theme) {
  return (navigator: Navigator, anchor: HTMLElement): void =>
    openMenu(navigator, screenTheme, { anchorEl: anchor }, (close) => (
      <MenuItem
        style={{ minHeight: 48 }}
        onClick={() => {
          close();
          void store.remove(url).then(
            () => notices.show('Removed from device', 'plain'),
            (error: unknown) => notices.show(error instanceof Error ? error.message : String(error), 'theme'),
          );
        }}
      >
        Remove from device
      </MenuItem>
    ));
}

/** The ring of a save in progress, with the percentage beside it when the length is known. */
function SavingIcon({ percent, iconSize }: { readonly percent: number | undefined; readonly iconSize: number }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <CircularProgress
        variant={percent === undefined ? 'indeterminate' : 'determinate'}
        value={percent}
        size={iconSize}
        thickness={4}
        color="inherit"
        aria-label="Saving for offline"
      />
      {/* The share saved, in a size people can read beside the ring (the ring alone tells only that it moves). */}
      {percent !== undefined && (
        <span
          aria-hidden
          className="vantiro-save-progress"
          style={{
            fontSize: 14,
            fontWeight: 500,
            lineHeight: 1,
            minWidth: '4ch',
            textAlign: 'start',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`${String(percent)}%`}
        </span>
      )}
    </span>
  );
}

/** The action while a save runs: the ring, and a tap cancels. */
function savingAction(percent: number | undefined, iconSize: number, cancel: () => void): AppBarAction {
  const done = percent === undefined ? '' : `${String(percent)}% `;
  return {
    key: 'save-offline',
    icon: <SavingIcon percent={percent} iconSize={iconSize} />,
    tooltip: `Saving ${done}(tap to cancel)`,
    label: 'Cancel saving',
    onSelect: cancel,
  };
}

/** The action for the screen's selected recording; undefined for a shipped one or without a store. */
export function useSaveOfflineAction({ model, config }: PlayerScreen): AppBarAction | undefined {
  const { savedRecordings: store } = useAudioServices();
  const { screenTheme, iconSize } = useActionLook(config);
  const url = useSelected(model.controller.state, (s) => s.selectedTrack?.id);
  const holder = useSaveState(store, url);
  if (!store || !isStreamed(url)) return undefined;

  const { state, saving } = holder;
  if (state.kind === 'saving') return savingAction(state.percent, iconSize, () => saving.current?.abort());
  const saved = state.kind === 'saved';
  const text = saved ? 'Saved for offline' : 'Save for offline';
  return {
    key: 'save-offline',
    icon: <Icon icon={materialIcon(saved ? MATERIAL.checkCircle : MATERIAL.download)} size={iconSize} />,
    tooltip: text,
    label: text,
    onSelect: saved
      ? offerRemoval(store, url, model.notices, screenTheme)
      : () => {
          startSave(store, url, model.notices, holder);
        },
  };
}
