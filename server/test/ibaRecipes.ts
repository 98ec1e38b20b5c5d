/**
 * The International Bartenders Association's official cocktails, written from the
 * recipes as the association publishes them, in its own units: millilitres (centilitres
 * on the cards of its earlier list), bar spoons, teaspoons, tablespoons, dashes, drops,
 * "top up" and counted pieces. Its current list comes in three parts, the
 * Unforgettables, the Contemporary Classics and the New Era Drinks; a few drinks of the
 * earlier list that the catalogue keeps follow at the end with the cards of that list.
 * Ingredients a card calls optional are left out.
 *
 * Each ingredient is named as the seed catalogue names it: the type, a comma, a blank
 * and the subtype ("juice, lemon", "liqueur, orange"), or the type alone ("gin"). Where
 * the seed keeps a better-known name than the official one ("Martini" for the Dry
 * Martini), `seed` says which drink to compare.
 */

/** A bar spoon and a teaspoon hold the same 5 ml. */
const SPOON_ML = 5;

export type Unmeasured = 'dash' | 'drop' | 'top up' | 'piece' | 'to taste';

export type OfficialAmount = { ml: number } | { unmeasured: Unmeasured; count?: number };

export interface OfficialIngredient {
  name: string;
  amount: OfficialAmount;
}

export interface OfficialRecipe {
  official: string;
  seed: string;
  ingredients: OfficialIngredient[];
}

const ml = (amount: number, name: string): OfficialIngredient => ({ name, amount: { ml: amount } });
const cl = (amount: number, name: string): OfficialIngredient => ml(amount * 10, name);
const barSpoons = (count: number, name: string): OfficialIngredient => ({ name, amount: { ml: count * SPOON_ML } });
const teaspoons = barSpoons;
const tablespoons = (count: number, name: string): OfficialIngredient => ml(count * 3 * SPOON_ML, name);
const dashes = (count: number, name: string): OfficialIngredient => ({ name, amount: { unmeasured: 'dash', count } });
const drops = (count: number, name: string): OfficialIngredient => ({ name, amount: { unmeasured: 'drop', count } });
const topUp = (name: string): OfficialIngredient => ({ name, amount: { unmeasured: 'top up' } });
/**
 * Whole things the recipe counts: a sugar cube, mint sprigs, half a lime, an espresso.
 * Eggs too: a few cards give the white or the yolk in millilitres (about 30 and 10),
 * but a bartender and the seed count them whole.
 */
const pieces = (count: number, name: string): OfficialIngredient => ({ name, amount: { unmeasured: 'piece', count } });
/** Dry goods, seasoning and sweetening left to the bartender: sugar by the teaspoon, salt, syrup "to taste". */
const toTaste = (name: string): OfficialIngredient => ({ name, amount: { unmeasured: 'to taste' } });

const recipe = (official: string, ingredients: OfficialIngredient[], seed = official): OfficialRecipe => ({ official, seed, ingredients });

export const officialRecipes: readonly OfficialRecipe[] = [
  // The Unforgettables
  recipe('Alexander', [ml(30, 'brandy, cognac'), ml(30, 'liqueur, creme de cacao'), ml(30, 'cream')]),
  recipe('Americano', [ml(30, 'aperitif, bitter'), ml(30, 'vermouth, sweet'), topUp('club soda')]),
  recipe('Angel Face', [ml(30, 'gin'), ml(30, 'brandy, apricot'), ml(30, 'brandy, calvados')]),
  recipe('Aviation', [ml(45, 'gin'), ml(15, 'juice, lemon'), ml(15, 'liqueur, maraschino'), barSpoons(1, 'liqueur, violet')]),
  recipe('Between the Sheets', [ml(30, 'rum, white'), ml(30, 'brandy, cognac'), ml(30, 'liqueur, orange'), ml(20, 'juice, lemon')]),
  recipe('Boulevardier', [ml(45, 'bourbon'), ml(30, 'aperitif, bitter'), ml(30, 'vermouth, sweet')]),
  recipe('Brandy Crusta', [
    ml(52.5, 'brandy, cognac'),
    ml(7.5, 'liqueur, maraschino'),
    barSpoons(1, 'liqueur, orange'),
    ml(15, 'juice, lemon'),
    barSpoons(1, 'simple syrup'),
    dashes(2, 'bitters, angostura'),
  ]),
  recipe('Casino', [ml(40, 'gin, old tom'), ml(10, 'liqueur, maraschino'), ml(10, 'juice, lemon'), dashes(2, 'bitters, orange')]),
  recipe('Clover Club', [ml(45, 'gin'), ml(15, 'raspberry syrup'), ml(15, 'juice, lemon'), drops(3, 'egg white')]),
  recipe('Daiquiri', [ml(60, 'rum, white'), ml(20, 'juice, lime'), toTaste('sugar, superfine')]),
  recipe('Dry Martini', [ml(60, 'gin'), ml(10, 'vermouth, dry')], 'Martini'),
  recipe('Gin Fizz', [ml(45, 'gin'), ml(30, 'juice, lemon'), ml(10, 'simple syrup'), topUp('club soda')]),
  recipe('Hanky Panky', [ml(45, 'gin'), ml(45, 'vermouth, sweet'), ml(7.5, 'amaro, fernet')]),
  recipe('John Collins', [ml(45, 'gin'), ml(30, 'juice, lemon'), ml(15, 'simple syrup'), ml(60, 'club soda')]),
  recipe('Last Word', [ml(22.5, 'gin'), ml(22.5, 'liqueur, green chartreuse'), ml(22.5, 'liqueur, maraschino'), ml(22.5, 'juice, lime')]),
  recipe('Manhattan', [ml(50, 'whiskey, rye'), ml(20, 'vermouth, sweet'), dashes(1, 'bitters, angostura')]),
  recipe('Martinez', [ml(45, 'gin'), ml(45, 'vermouth, sweet'), barSpoons(1, 'liqueur, maraschino'), dashes(2, 'bitters, orange')]),
  recipe('Mary Pickford', [ml(45, 'rum, white'), ml(45, 'juice, pineapple'), ml(7.5, 'liqueur, maraschino'), ml(5, 'grenadine')]),
  recipe('Monkey Gland', [ml(45, 'gin'), ml(45, 'juice, orange'), tablespoons(1, 'absinthe'), tablespoons(1, 'grenadine')]),
  recipe('Negroni', [ml(30, 'gin'), ml(30, 'aperitif, bitter'), ml(30, 'vermouth, sweet')]),
  recipe('Old Fashioned', [ml(45, 'bourbon'), pieces(1, 'sugar, cube'), dashes(2, 'bitters, angostura'), dashes(3, 'water')]),
  recipe('Paradise', [ml(30, 'gin'), ml(20, 'brandy, apricot'), ml(15, 'juice, orange')]),
  recipe("Planter's Punch", [ml(45, 'rum, dark'), ml(15, 'juice, lime'), ml(30, 'juice, sugar cane')]),
  recipe('Porto Flip', [ml(15, 'brandy'), ml(45, 'wine, tawny port'), pieces(1, 'egg yolk')]),
  recipe(
    'Ramos Fizz',
    [
      ml(45, 'gin'),
      ml(15, 'juice, lime'),
      ml(15, 'juice, lemon'),
      ml(30, 'simple syrup'),
      ml(60, 'cream'),
      pieces(1, 'egg white'),
      dashes(3, 'orange flower water'),
      drops(2, 'vanilla extract'),
      topUp('club soda'),
    ],
    'Ramos Gin Fizz',
  ),
  recipe('Rusty Nail', [ml(45, 'whiskey, scotch'), ml(25, 'liqueur, drambuie')]),
  recipe('Sazerac', [ml(50, 'brandy, cognac'), ml(10, 'absinthe'), pieces(1, 'sugar, cube'), dashes(2, "bitters, peychaud's")]),
  recipe('Sidecar', [ml(50, 'brandy, cognac'), ml(20, 'liqueur, orange'), ml(20, 'juice, lemon')]),
  recipe('Stinger', [ml(50, 'brandy, cognac'), ml(20, 'liqueur, white creme de menthe')]),
  recipe('Tuxedo', [
    ml(30, 'gin, old tom'),
    ml(30, 'vermouth, dry'),
    barSpoons(0.5, 'liqueur, maraschino'),
    barSpoons(0.25, 'absinthe'),
    dashes(3, 'bitters, orange'),
  ]),
  recipe('Vieux Carré', [
    ml(30, 'whiskey, rye'),
    ml(30, 'brandy, cognac'),
    ml(30, 'vermouth, sweet'),
    barSpoons(1, 'liqueur, benedictine'),
    dashes(2, "bitters, peychaud's"),
  ]),
  recipe('Whiskey Sour', [ml(45, 'bourbon'), ml(25, 'juice, lemon'), ml(20, 'simple syrup')]),
  recipe('White Lady', [ml(40, 'gin'), ml(30, 'liqueur, orange'), ml(20, 'juice, lemon')]),

  // Contemporary Classics
  recipe('Bellini', [ml(100, 'champagne, prosecco'), ml(50, 'puree, white peach')]),
  recipe('Black Russian', [ml(50, 'vodka'), ml(20, 'liqueur, coffee')]),
  recipe('Bloody Mary', [
    ml(45, 'vodka'),
    ml(90, 'juice, tomato'),
    ml(15, 'juice, lemon'),
    dashes(2, 'worcestershire sauce'),
    dashes(2, 'hot sauce'),
    toTaste('celery salt'),
    toTaste('black pepper'),
  ]),
  recipe('Caipirinha', [ml(60, 'cachaca'), pieces(1, 'lime'), toTaste('sugar')]),
  recipe('Champagne Cocktail', [ml(90, 'champagne'), ml(10, 'brandy, cognac'), dashes(2, 'bitters, angostura'), pieces(1, 'sugar, cube')]),
  recipe(
    'Corpse Reviver #2',
    [ml(30, 'gin'), ml(30, 'liqueur, orange'), ml(30, 'aperitif, lillet blanc'), ml(30, 'juice, lemon'), dashes(1, 'absinthe')],
    'Corpse Reviver No. 2',
  ),
  recipe('Cosmopolitan', [ml(40, 'vodka, citron'), ml(15, 'liqueur, orange'), ml(15, 'juice, lime'), ml(30, 'juice, cranberry')]),
  recipe('Cuba Libre', [ml(50, 'rum, white'), ml(120, 'cola'), ml(10, 'juice, lime')]),
  recipe('French 75', [ml(30, 'gin'), ml(15, 'juice, lemon'), ml(15, 'simple syrup'), ml(60, 'champagne')]),
  recipe('French Connection', [ml(35, 'brandy, cognac'), ml(35, 'amaretto')]),
  recipe('Golden Dream', [ml(20, 'liqueur, galliano'), ml(20, 'liqueur, orange'), ml(20, 'juice, orange'), ml(10, 'cream')]),
  recipe('Grasshopper', [ml(20, 'liqueur, green creme de menthe'), ml(20, 'liqueur, white creme de cacao'), ml(20, 'cream')]),
  recipe(
    'Hemingway Special',
    [ml(60, 'rum, white'), ml(40, 'juice, grapefruit'), ml(15, 'liqueur, maraschino'), ml(15, 'juice, lime')],
    'Hemingway Daiquiri',
  ),
  recipe("Horse's Neck", [ml(40, 'brandy, cognac'), ml(120, 'ginger ale')]),
  recipe('Irish Coffee', [ml(50, 'whiskey, irish'), ml(120, 'coffee'), ml(50, 'cream'), toTaste('sugar')]),
  recipe('Kir', [ml(90, 'wine, white'), ml(10, 'liqueur, cassis')]),
  recipe('Long Island Iced Tea', [
    ml(15, 'vodka'),
    ml(15, 'tequila, blanco'),
    ml(15, 'rum, white'),
    ml(15, 'gin'),
    ml(15, 'liqueur, orange'),
    ml(30, 'juice, lemon'),
    ml(20, 'simple syrup'),
    topUp('cola'),
  ]),
  recipe('Mai Tai', [
    ml(30, 'rum, gold'),
    ml(30, 'rum, dark'),
    ml(15, 'liqueur, orange'),
    ml(15, 'orgeat'),
    ml(30, 'juice, lime'),
    ml(7.5, 'simple syrup'),
  ]),
  recipe('Margarita', [ml(50, 'tequila, blanco'), ml(20, 'liqueur, orange'), ml(15, 'juice, lime')]),
  recipe('Mimosa', [ml(75, 'champagne, prosecco'), ml(75, 'juice, orange')]),
  recipe('Mint Julep', [ml(60, 'bourbon'), pieces(4, 'mint, sprig'), toTaste('sugar, powdered'), teaspoons(2, 'water')]),
  recipe('Mojito', [ml(45, 'rum, white'), ml(20, 'juice, lime'), pieces(6, 'mint, sprig'), toTaste('sugar'), topUp('club soda')]),
  recipe('Moscow Mule', [ml(45, 'vodka'), ml(120, 'ginger beer'), ml(10, 'juice, lime')]),
  recipe('Piña Colada', [ml(50, 'rum, white'), ml(30, 'coconut, cream'), ml(50, 'juice, pineapple')]),
  recipe('Pisco Sour', [
    ml(60, 'brandy, pisco'),
    ml(30, 'juice, lemon'),
    ml(20, 'simple syrup'),
    pieces(1, 'egg white'),
    drops(3, 'bitters, angostura'),
  ]),
  recipe('Sea Breeze', [ml(40, 'vodka'), ml(120, 'juice, cranberry'), ml(30, 'juice, grapefruit')]),
  recipe('Sex on the Beach', [ml(40, 'vodka'), ml(20, 'schnapps, peach'), ml(40, 'juice, orange'), ml(40, 'juice, cranberry')]),
  recipe('Singapore Sling', [
    ml(30, 'gin'),
    ml(15, 'liqueur, cherry'),
    ml(7.5, 'liqueur, orange'),
    ml(7.5, 'liqueur, benedictine'),
    ml(120, 'juice, pineapple'),
    ml(15, 'juice, lime'),
    ml(10, 'grenadine'),
    dashes(1, 'bitters, angostura'),
  ]),
  recipe('Tequila Sunrise', [ml(45, 'tequila, blanco'), ml(90, 'juice, orange'), ml(15, 'grenadine')]),
  recipe('Vesper', [ml(45, 'gin'), ml(15, 'vodka'), ml(7.5, 'aperitif, lillet blanc')]),
  recipe('Zombie', [
    ml(45, 'rum, dark'),
    ml(45, 'rum, gold'),
    ml(30, 'rum, overproof'),
    ml(20, 'juice, lime'),
    ml(15, 'falernum'),
    ml(10, 'juice, grapefruit'),
    ml(5, 'cinnamon syrup'),
    teaspoons(1, 'grenadine'),
    dashes(1, 'bitters, angostura'),
    drops(6, 'absinthe'),
  ]),

  // New Era Drinks
  recipe('Barracuda', [
    ml(45, 'rum, gold'),
    ml(15, 'liqueur, galliano'),
    ml(60, 'juice, pineapple'),
    dashes(1, 'juice, lime'),
    topUp('champagne, prosecco'),
  ]),
  recipe("Bee's Knees", [ml(52.5, 'gin'), teaspoons(2, 'honey syrup'), ml(22.5, 'juice, lemon'), ml(22.5, 'juice, orange')]),
  recipe('Bramble', [ml(50, 'gin'), ml(25, 'juice, lemon'), ml(12.5, 'simple syrup'), ml(15, 'liqueur, blackberry')]),
  recipe('Canchánchara', [ml(60, 'rum, aguardiente'), ml(15, 'juice, lime'), ml(15, 'honey'), ml(50, 'water')], 'Canchanchara'),
  recipe("Dark 'n' Stormy", [ml(60, 'rum, dark'), ml(100, 'ginger beer')]),
  recipe('Espresso Martini', [ml(50, 'vodka'), ml(30, 'liqueur, coffee'), ml(10, 'simple syrup'), pieces(1, 'espresso')]),
  recipe('Fernandito', [ml(50, 'amaro, fernet'), topUp('cola')]),
  recipe('French Martini', [ml(45, 'vodka'), ml(15, 'liqueur, raspberry'), ml(15, 'juice, pineapple')]),
  recipe('Illegal', [
    ml(30, 'mezcal'),
    ml(15, 'rum, overproof'),
    ml(15, 'falernum'),
    barSpoons(1, 'liqueur, maraschino'),
    ml(22.5, 'juice, lime'),
    ml(15, 'simple syrup'),
  ]),
  recipe('Lemon Drop Martini', [ml(30, 'vodka, citron'), ml(20, 'liqueur, orange'), ml(15, 'juice, lemon')], 'Lemon Drop'),
  recipe('Naked and Famous', [
    ml(22.5, 'mezcal'),
    ml(22.5, 'liqueur, yellow chartreuse'),
    ml(22.5, 'aperitif, aperol'),
    ml(22.5, 'juice, lime'),
  ]),
  recipe('New York Sour', [
    ml(60, 'whiskey, rye'),
    ml(22.5, 'simple syrup'),
    ml(30, 'juice, lemon'),
    drops(3, 'egg white'),
    ml(15, 'wine, red'),
  ]),
  recipe('Old Cuban', [
    ml(45, 'rum, gold'),
    ml(22.5, 'juice, lime'),
    ml(30, 'simple syrup'),
    pieces(8, 'mint leaves'),
    dashes(2, 'bitters, angostura'),
    ml(60, 'champagne'),
  ]),
  recipe('Paloma', [ml(50, 'tequila, blanco'), ml(5, 'juice, lime'), ml(100, 'soda, grapefruit'), toTaste('salt')]),
  recipe('Paper Plane', [ml(30, 'bourbon'), ml(30, 'amaro, nonino'), ml(30, 'aperitif, aperol'), ml(30, 'juice, lemon')]),
  recipe('Penicillin', [
    ml(60, 'whiskey, scotch'),
    ml(7.5, 'whiskey, islay scotch'),
    ml(22.5, 'juice, lemon'),
    ml(22.5, 'honey syrup'),
    pieces(3, 'ginger, slice'),
  ]),
  recipe('Russian Spring Punch', [
    ml(25, 'vodka'),
    ml(25, 'juice, lemon'),
    ml(15, 'liqueur, cassis'),
    ml(10, 'simple syrup'),
    topUp('champagne'),
  ]),
  recipe('Southside', [ml(60, 'gin'), ml(30, 'juice, lemon'), ml(15, 'simple syrup'), pieces(6, 'mint leaves')]),
  recipe('Spicy Fifty', [
    ml(50, 'vodka, vanilla'),
    ml(15, 'elderflower syrup'),
    ml(15, 'juice, lime'),
    ml(10, 'honey syrup'),
    pieces(2, 'chili pepper, slice'),
  ]),
  recipe('Spritz', [ml(90, 'champagne, prosecco'), ml(60, 'aperitif, aperol'), topUp('club soda')], 'Aperol Spritz'),
  recipe('Suffering Bastard', [
    ml(30, 'brandy, cognac'),
    ml(30, 'gin'),
    ml(15, 'juice, lime'),
    dashes(2, 'bitters, angostura'),
    topUp('ginger beer'),
  ]),
  recipe('Tipperary', [
    ml(50, 'whiskey, irish'),
    ml(25, 'vermouth, sweet'),
    ml(15, 'liqueur, green chartreuse'),
    dashes(2, 'bitters, angostura'),
  ]),
  recipe("Tommy's Margarita", [ml(60, 'tequila, reposado'), ml(30, 'juice, lime'), ml(30, 'agave syrup')]),
  recipe('Trinidad Sour', [ml(45, 'bitters, angostura'), ml(30, 'orgeat'), ml(22.5, 'juice, lemon'), ml(15, 'whiskey, rye')]),
  recipe('Ve.N.To', [ml(45, 'brandy, grappa'), ml(22.5, 'juice, lemon'), ml(15, 'honey syrup'), ml(15, 'chamomile syrup')]),
  recipe('Yellow Bird', [ml(30, 'rum, white'), ml(15, 'liqueur, galliano'), ml(15, 'liqueur, orange'), ml(15, 'juice, lime')]),

  // Drinks of the association's earlier list, with the recipes it published then in centilitres
  recipe('Bacardi', [cl(4.5, 'rum, white'), cl(2, 'juice, lime'), cl(1, 'grenadine')], 'Bacardi Cocktail'),
  recipe('Derby', [cl(6, 'gin'), drops(2, 'bitters, peach'), pieces(2, 'mint leaves')]),
  recipe('God Father', [cl(3.5, 'whiskey, scotch'), cl(3.5, 'amaretto')], 'Godfather'),
  recipe('God Mother', [cl(3.5, 'vodka'), cl(3.5, 'amaretto')], 'Godmother'),
  recipe('Harvey Wallbanger', [cl(4.5, 'vodka'), cl(1.5, 'liqueur, galliano'), cl(9, 'juice, orange')]),
  recipe('Rose', [cl(4, 'vermouth, dry'), cl(2, 'brandy, kirsch'), dashes(3, 'strawberry syrup')]),
  recipe('Screwdriver', [cl(5, 'vodka'), cl(10, 'juice, orange')]),
  recipe('Dirty Martini', [cl(6, 'vodka'), cl(1, 'vermouth, dry'), cl(1, 'olive brine')]),
  recipe('Kamikaze', [cl(3, 'vodka'), cl(3, 'liqueur, orange'), cl(3, 'juice, lime')]),
  recipe('Vampiro', [
    cl(5, 'tequila, blanco'),
    cl(7, 'juice, tomato'),
    cl(3, 'juice, orange'),
    cl(1, 'juice, lime'),
    teaspoons(1, 'honey'),
    toTaste('onion, chopped'),
    pieces(2, 'chili pepper, slice'),
    drops(3, 'worcestershire sauce'),
    toTaste('salt'),
  ]),
];
