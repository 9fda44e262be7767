// The published credit-card widget (`card`): it draws a card that shows what is typed and
// formats the inputs while the user types (the expiry becomes "MM / YYYY"). Fetched with the
// add-card screen.
export const CARD_INPUT_NAMES = {
  number: 'number',
  firstName: 'first-name',
  lastName: 'last-name',
  expirationDate: 'expiry',
  cvv: 'cvv',
  postalCode: 'postal-code',
} as const;

type CardWidget = new (options: object) => unknown;

/** The preview's width in CSS pixels: it fits the narrowest phones with the screen's margins. */
const PREVIEW_WIDTH = 280;

export async function attachCardWidget(form: HTMLFormElement, preview: HTMLElement) {
  // The widget's module also publishes itself on Node's `global`, which a browser lacks.
  (globalThis as { global?: unknown }).global ??= globalThis;
  const module = (await import('card')) as { default?: CardWidget };
  const Card = (module.default ?? module) as CardWidget;
  const input = (name: string) => `input[name="${name}"]`;
  new Card({
    form,
    container: preview,
    formSelectors: {
      numberInput: input(CARD_INPUT_NAMES.number),
      expiryInput: input(CARD_INPUT_NAMES.expirationDate),
      cvcInput: input(CARD_INPUT_NAMES.cvv),
      nameInput: `${input(CARD_INPUT_NAMES.firstName)}, ${input(CARD_INPUT_NAMES.lastName)}`,
    },
    placeholders: {
      number: '**** **** **** ****',
      name: 'john doe',
      expiry: '**/****',
      cvc: '***',
    },
    width: PREVIEW_WIDTH,
  });
}
