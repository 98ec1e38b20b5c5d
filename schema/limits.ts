/**
 * Limits that the recipe form and the drink service must agree on: a recipe the
 * form lets a user finish has to be one the service accepts, or its sending fails
 * however often it is retried. Plain values only, so the app can import them
 * without the schema builder.
 */

/** The three ingredient lists of a drink, in the order their lines are shown. */
export const ingredientCategories = ['mixers', 'spirits', 'additional'] as const;

/** The smallest quantity of one ingredient: 0 is allowed and reads as 1. */
export const MIN_QUANTITY = 0;

/** The largest quantity of one ingredient. */
export const MAX_QUANTITY = 10000;

/**
 * The most characters of a name, a type, a preparation, a glass, an ingredient's
 * texts and a tool. A character is what the user sees as one (an emoji made of
 * several code points, a letter with its accents), counted the same by the form
 * and the service.
 */
export const MAX_TEXT_CHARACTERS = 50;

/**
 * One character may carry any number of accents stacked on one letter, so the
 * code points of a text are bounded too: 8 on average leaves room for 50 flags of
 * England (7 each) or mixed families with skin tones (11) among plainer ones.
 */
export const MAX_CODE_POINTS_PER_CHARACTER = 8;

/** The fewest servings a drink is written for. */
export const MIN_SERVINGS = 1;

/** The most servings the service takes: catalogue drinks include punch bowls. */
export const MAX_SERVINGS = 100;

/** The most servings the recipe form offers, well within what the service takes. */
export const MAX_RECIPE_SERVINGS = 8;

/** The most ingredients a drink may have, across its three lists. */
export const MAX_INGREDIENTS = 15;

/** The most tools a drink may list. */
export const MAX_TOOLS = 10;

/** The most instruction rows a recipe may have. */
export const MAX_INSTRUCTION_ROWS = 30;

/** The most characters of one instruction row in the form, its number ("1. ") included. */
export const MAX_INSTRUCTION_ROW_LENGTH = 100;

/**
 * The longest instructions text the service takes: room for every row at its
 * longest, its number included, and the line feeds between them.
 */
export const MAX_INSTRUCTIONS_LENGTH = 4000;

/** The longest picture address, and the longest one its credits may link to. */
export const MAX_ADDRESS_LENGTH = 2048;

/** The longest credit line of a picture. */
export const MAX_ATTRIBUTION_LENGTH = 200;
