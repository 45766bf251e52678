/**
 * What marks a page's own list of ingredients or directions, as data: the microdata
 * properties, the class names recipe-card plugins write (public and stable), the class
 * words of a list, and the heading words in the languages recipe sites are most written in.
 */

export type ListKind = 'ingredients' | 'directions';

export const PROPERTIES: Record<ListKind, string[]> = {
  ingredients: ['recipeIngredient', 'ingredients'],
  directions: ['recipeInstructions'],
};

/**
 * Recipe-card markup: `item` is the class of one line, or a tag inside the element of
 * class `within`. The first rule that finds lines wins.
 */
export const CARD_RULES: Record<ListKind, { within?: string; item: string }[]> = {
  ingredients: [
    { item: 'wprm-recipe-ingredient' },
    { within: 'tasty-recipes-ingredients', item: 'li' },
    { within: 'mv-create-ingredients', item: 'li' },
    { item: 'wpurp-recipe-ingredient' },
    { within: 'ERSIngredients', item: 'li' },
    { within: 'zlrecipe-ingredients-list', item: 'li' },
    { item: 'cooked-single-ingredient' },
    { within: 'wpzoom-recipe-card-ingredients', item: 'li' },
    { item: 'ingredient' },
  ],
  directions: [
    { item: 'wprm-recipe-instruction-text' },
    { within: 'tasty-recipes-instructions', item: 'li' },
    { within: 'mv-create-instructions', item: 'li' },
    { item: 'wpurp-recipe-instruction-text' },
    { within: 'ERSInstructions', item: 'li' },
    { within: 'zlrecipe-instructions-list', item: 'li' },
    { item: 'cooked-dir-content' },
    { within: 'wpzoom-recipe-card-directions', item: 'li' },
    { item: 'instruction' },
  ],
};

/** Class or id words of a list that holds the lines. */
export const LIST_NAMES: Record<ListKind, RegExp> = {
  ingredients: /(?:^|[\s_-])(?:recipe-?)?ingredients?(?:-?list|-?group)?(?:$|[\s_])/i,
  directions:
    /(?:^|[\s_-])(?:recipe-?)?(?:instructions|directions|method|steps|preparation)(?:-?list)?(?:$|[\s_])/i,
};

/** The heading words, in the twenty-odd languages recipe sites are most written in. */
export const HEADINGS: Record<ListKind, string[]> = {
  ingredients: [
    'ingredients',
    'what you need',
    "what you'll need",
    'you will need',
    "you'll need",
    'zutaten',
    'ingrédients',
    'ingredientes',
    'ingredienti',
    'ingrediënten',
    'ingredienten',
    'ингредиенты',
    'інгредієнти',
    'składniki',
    'malzemeler',
    'ingredienser',
    'ainekset',
    'ainesosat',
    'suroviny',
    'ingredience',
    'hozzávalók',
    'ingrediente',
    'υλικά',
    '材料',
    '配料',
    '食材',
    '재료',
    'bahan',
    'bahan-bahan',
    'nguyên liệu',
    'المكونات',
    'المقادير',
    'מצרכים',
    'ส่วนผสม',
    'सामग्री',
  ],
  directions: [
    'directions',
    'instructions',
    'method',
    'preparation',
    'steps',
    'how to make it',
    'zubereitung',
    'anleitung',
    'préparation',
    'étapes',
    'preparación',
    'elaboración',
    'instrucciones',
    'pasos',
    'modo de preparo',
    'preparo',
    'preparação',
    'modo de fazer',
    'procedimento',
    'preparazione',
    'bereiding',
    'bereidingswijze',
    'werkwijze',
    'приготовление',
    'способ приготовления',
    'приготування',
    'przygotowanie',
    'sposób przygotowania',
    'yapılışı',
    'hazırlanışı',
    'gör så här',
    'tillagning',
    'fremgangsmåde',
    'sådan gør du',
    'fremgangsmåte',
    'slik gjør du',
    'valmistus',
    'ohje',
    'postup',
    'elkészítés',
    'mod de preparare',
    'preparare',
    'εκτέλεση',
    'οδηγίες',
    '作り方',
    '做法',
    '步骤',
    '만드는 법',
    '조리 순서',
    'cara membuat',
    'langkah',
    'cách làm',
    'طريقة التحضير',
    'אופן ההכנה',
    'วิธีทำ',
    'विधि',
  ],
};
