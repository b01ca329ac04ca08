/** What a learner starts with the first time a language is chosen. */
export const FIRST_TOPIC = "Greetings";

/** The lessons open from the start, in rising order (71 ids). */
export const DEFAULT_LESSONS =
  "1,6,7,11,14,15,16,18,21,25,26,28,30,33,37,41,43,49,50,63,65,68,69,70,71,72,74,75,77,80,81,86,91,92,93,94,95,96,97,98,104,110,118,123,125,126,127,128,129,130,136,139,149,152,155,160,163,164,165,166,167,168,169,170,172,174,175,177,178,183,184";
