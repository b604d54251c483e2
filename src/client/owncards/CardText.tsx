import type { TextPiece } from './cardPreview';

/** A card's text, its names (or the marks where they go) set apart; always drawn as text, never as markup. */
export function CardText({ pieces }: { pieces: TextPiece[] }) {
  return (
    <>
      {pieces.map((piece, index) =>
        piece.name ? (
          <span key={index} class="own-card-name">
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}
