/**
 * Recipe suggestions for the cooking assistant: the one-off query that names the dish
 * of an answer. The recipe-suggestions work fills it in; until then no recipe cards
 * follow an answer.
 */

export function oneOff(_assistantName: string, _userText: string, _lang = 'en', _secureToken = ''): void {}
