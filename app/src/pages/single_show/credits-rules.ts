/** One person of a show's credits, as the credits row shows them. */
export interface CreditedPerson {
  name?: string;
  profilePath?: string;
}

export interface CreditLists {
  cast?: readonly CreditedPerson[];
  crew?: readonly CreditedPerson[];
}

/**
 * Which credits a category asks for: a film's ("teleflim") credits, or season 1's credits of a
 * series ("tvshow"); any other category asks for none. Exact, case-sensitive.
 */
export function creditsRequestFor(category: string | undefined): { isMovie: boolean } | null {
  if (category === 'teleflim') return { isMovie: true };
  if (category === 'tvshow') return { isMovie: false };
  return null;
}

/** The people of the credits row: the crew of a film, the cast of anything else. */
export function creditedPeople(
  credits: CreditLists | undefined,
  isTeleflim: boolean,
): readonly CreditedPerson[] {
  return (isTeleflim ? credits?.crew : credits?.cast) ?? [];
}
