// How a card's "Fav" looks for the listing's like: liked, unliked, or not yet either.
export function favLook(liked: boolean | undefined): string {
  if (liked === true) return 'liked';
  return liked === false ? 'unliked' : 'plain';
}
