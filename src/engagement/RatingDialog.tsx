// The rating dialog, shown on the navigator as a popup route: back, Escape or
// a tap outside closes it without an answer.

import type { Navigator } from '../navigation/navigator.ts';
import { pushPopup } from '../navigation/NavigatorView.tsx';
import type { RatingDialogPresenter } from './ratingController.ts';
import type { RatingEvent } from './ratingPrompt.ts';

const EVENTS: readonly unknown[] = ['rate', 'later', 'no'] satisfies RatingEvent[];

function isRatingEvent(value: unknown): value is RatingEvent {
  return EVENTS.includes(value);
}

/** Presents the dialog over the top route of `navigator`. */
export function ratingDialogPresenter(navigator: Navigator): RatingDialogPresenter {
  return async (dialog, closed) => {
    const { RatingDialogView } = await import('./RatingDialogView.tsx');
    if (closed.aborted) return undefined;
    const answer = pushPopup(navigator, (route) => (
      <RatingDialogView
        dialog={dialog}
        onAnswer={(event) => navigator.popRoute(route, event)}
        onDismiss={() => navigator.popRoute(route)}
      />
    ));
    // The push is synchronous: the dialog's route is on top now.
    const shown = navigator.top;
    const close = (): void => {
      if (shown) navigator.popRoute(shown);
    };
    closed.addEventListener('abort', close);
    const result = await answer.finally(() => closed.removeEventListener('abort', close));
    return isRatingEvent(result) ? result : undefined;
  };
}
