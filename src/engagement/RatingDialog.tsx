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
  return async (dialog) => {
    const { RatingDialogView } = await import('./RatingDialogView.tsx');
    const result = await pushPopup(navigator, (route) => (
      <RatingDialogView
        dialog={dialog}
        onAnswer={(event) => navigator.popRoute(route, event)}
        onDismiss={() => navigator.popRoute(route)}
      />
    ));
    return isRatingEvent(result) ? result : undefined;
  };
}
