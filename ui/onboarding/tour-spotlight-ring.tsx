import { SPOTLIGHT_SHADOW, TOUR_EASE, type SpotlightRect } from './tour-spotlight';

/** The rounded hole a tour cuts round its step's element; it glides to each new place unless told not to move. */
export function TourSpotlightRing({ rect, still = false }: { rect: SpotlightRect; still?: boolean }) {
  return (
    <div
      aria-hidden="true"
      data-testid="tour-spotlight"
      className="absolute rounded-xl"
      style={{
        ...rect,
        boxShadow: SPOTLIGHT_SHADOW,
        transition: still ? 'none' : ['top', 'left', 'width', 'height'].map((edge) => `${edge} 0.32s ${TOUR_EASE}`).join(', '),
      }}
    />
  );
}
