/**
 * Ordinary sentences that are none of the assistants' questions. Dictated, each must give
 * an empty transcript. The first ones are everyday speech; the rest are near some question
 * (a word or two changed, a question of the same shape about something else), the speech
 * most likely to be read as a question it is not.
 */
export const OTHER_SENTENCES = [
  'The weather is lovely today',
  'I left my keys in the car',
  'Could you call me back later',
  'We are going to the beach on Sunday',
  'My brother lives in a small town',
  'Please close the window',
  'The train was twenty minutes late',
  'I would like a cup of tea',
  'She bought a new pair of shoes',
  'Turn off the lights in the kitchen',
  'How far is the airport from here',
  'The meeting starts at nine tomorrow',
  'I forgot to water the plants',
  'The children are playing in the garden',
  'Where did you park the car',
  'This soup needs more salt',
  'My phone battery is almost empty',
  'I am reading a book about history',
  'It rained all night long',
  'I need to buy some milk and bread',
  'What time does the film start',
  'Tell me a story',
  'Show me the weather forecast',
  'Plan a trip to Paris',
  'Play some music',
  'Search for cheap flights',
  'Calculate the area of a circle',
  'Explain how magnets work',
  'Show me my bank balance',
  'Hello there how are you',
  'Generate a new password',
  'Which bus goes to the station',
  'I need a new phone',
  'Show me some photos',
  'Is it far',
  'Help me with my homework',
];
