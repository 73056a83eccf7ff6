// The rating dialog itself: its own chunk, fetched when it is first shown.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { RatingDialog as RatingDialogSpec } from './ratingController.ts';
import type { RatingEvent } from './ratingPrompt.ts';

/**
 * Draws the dialog from its spec and keeps no open or closed state of its own. `open` is fixed, so
 * the dialog stays until the caller stops rendering it; the callbacks merely report what the user
 * did.
 */
export function RatingDialogView({
  dialog,
  onAnswer,
  onDismiss,
}: {
  /**
   * Buttons appear in the order of the spec, and each event doubles as the React key, so no two
   * buttons may share one.
   */
  dialog: RatingDialogSpec;
  onAnswer: (event: RatingEvent) => void;
  onDismiss: () => void;
}) {
  // Generated ids tie the title and message to the dialog's aria attributes without clashing with
  // other elements.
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
