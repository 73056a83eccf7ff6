// The rating dialog, shown on the navigator as a popup route: back, Escape or
// a tap outside closes it without an answer.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { Navigator } from '../navigation/navigator.ts';
import { pushPopup } from '../navigation/NavigatorView.tsx';
import type { RatingDialog as RatingDialogSpec, RatingDialogPresenter } from './ratingController.ts';
import type { RatingEvent } from './ratingPrompt.ts';

const EVENTS: readonly unknown[] = ['rate', 'later', 'no'] satisfies RatingEvent[];

function isRatingEvent(value: unknown): value is RatingEvent {
  return EVENTS.includes(value);
}

/** Presents the dialog over the top route of `navigator`. */
export function ratingDialogPresenter(navigator: Navigator): RatingDialogPresenter {
  return async (dialog) => {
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

export function RatingDialogView({
  dialog,
  onAnswer,
  onDismiss,
}: {
  dialog: RatingDialogSpec;
  onAnswer: (event: RatingEvent) => void;
  onDismiss: () => void;
}) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open
      onClose={onDismiss}
      scroll="paper"
      transitionDuration={200}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      className="vantiro-rating-dialog"
    >
      <DialogTitle id={titleId}>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{dialog.message}</DialogContentText>
      </DialogContent>
      <DialogActions style={{ flexWrap: 'wrap', rowGap: 4 }}>
        {dialog.buttons.map((button) => (
          <Button key={button.event} onClick={() => onAnswer(button.event)}>
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
