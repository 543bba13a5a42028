import type { StatusVideo } from '@/models/video';

/** What a card lets its feed do while the pages move, without a redraw. */
export interface DeckCard {
  /** Its page covers most of the screen now: its picture starts, if the card may play. */
  comeIn(): void;
  /** Its page gave way to another: its picture stops. */
  goOut(): void;
}

/**
 * The cards a feed has built, by their video. While a finger or a step still moves the pages,
 * the feed starts the picture of the page coming in and stops the one going out through here;
 * the redraw that makes the new card current (and reports its view) waits until the pages
 * rest, so nothing redraws the feed in the middle of the move.
 */
export class VideoCardDeck {
  private readonly _cards = new Map<StatusVideo, DeckCard>();

  /** A card is shown; returns the way to take it out again. */
  add(video: StatusVideo, card: DeckCard): () => void {
    this._cards.set(video, card);
    return () => {
      if (this._cards.get(video) === card) this._cards.delete(video);
    };
  }

  /** The page of `coming` took most of the screen from the page of `going`. */
  switch(coming: StatusVideo | undefined, going: StatusVideo | undefined): void {
    if (coming === going) return;
    if (going) this._cards.get(going)?.goOut();
    if (coming) this._cards.get(coming)?.comeIn();
  }
}
