/*
 * Holds the table of health facts and decides which one the app shows. The pick for a date is
 * remembered as text entries in a key-value store, so repeated calls on the same UTC date give the
 * same index. On another date a new index is drawn from those not yet used in the running cycle,
 * and the date, the index and the grown list are written back. A separate draw picks a different
 * fact on request and neither reads nor writes the store. Both ways hand out plain indices, which
 * a tolerant lookup turns into a fact, so a bad index ends at the first entry instead of an error.
 */
import { utcDateKey } from '../lib/dates';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { routineClock } from './routineRules';

/**
 * One entry of the table below. All four fields are required, so code that shows a fact needs no
 * check for a missing part.
 */
export type HealthFact = {
  /**
   * Not the position in the table: index 0 holds id 1, and because no entry has id 49, index 48
   * holds id 50 and the last index, 53, holds id 55. Looking a fact up by id minus one would
   * therefore go wrong from there on.
   */
  id: number;
  fact: string;
  source: string;
  /**
   * Longer text that adds to the one-sentence statement in `fact`.
   */
  detail: string;
};

/** The app's own table of health facts; the app refers to a fact by its index here, never by its id. */
export const healthFacts: readonly HealthFact[] = [
  {
    id: 1,
    fact: 'Adults should aim for at least 150 minutes of moderate physical activity every week.',
    source: 'World Health Organization',
    detail:
      'Brisk walking, cycling and dancing all count. Spreading activity over most days of the week makes the goal easier to reach and helps the heart, muscles and mood.',
  },
  {
    id: 2,
    fact: 'Most adults need seven or more hours of sleep each night to stay at their healthiest.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Regularly sleeping less is linked to weight gain, diabetes, heart disease and low mood. Going to bed and getting up at the same times helps set your body clock.',
  },
  {
    id: 3,
    fact: 'Drinking six to eight glasses of fluid a day helps keep your body well hydrated.',
    source: 'NHS',
    detail:
      'Water, lower-fat milk and sugar-free drinks all count. You need more in hot weather or when you are active, and pale yellow urine is a good sign of hydration.',
  },
  {
    id: 4,
    fact: 'Eating at least five portions of fruit and vegetables a day lowers the risk of disease.',
    source: 'World Health Organization',
    detail:
      'Fruit and vegetables bring fibre, vitamins and minerals. Fresh, frozen and tinned kinds all count, so choose whatever is easiest to keep at home.',
  },
  {
    id: 5,
    fact: 'Cutting down on salt is one of the simplest ways to help keep blood pressure in check.',
    source: 'American Heart Association',
    detail:
      'Most salt comes from bread, ready meals and restaurant food rather than the salt shaker. Reading labels and cooking at home make it easier to eat less of it.',
  },
  {
    id: 6,
    fact: 'Washing your hands with soap for at least 20 seconds removes many germs that cause illness.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Scrub the backs of your hands, between your fingers and under your nails. Wash before eating, after using the toilet and after coughing or blowing your nose.',
  },
  {
    id: 7,
    fact: 'Taking medicines at the same time each day makes it easier to remember every dose.',
    source: 'National Institutes of Health',
    detail:
      'Linking a dose to a daily habit, such as brushing your teeth, helps it stick. Reminders and a weekly pill box also lower the chance of missing a dose.',
  },
  {
    id: 8,
    fact: 'Standing up and moving for a few minutes every half hour helps undo the effects of sitting.',
    source: 'Mayo Clinic',
    detail:
      'Long stretches of sitting slow your circulation and stiffen your muscles. A short walk, a stretch or standing during phone calls keeps your body more active.',
  },
  {
    id: 9,
    fact: 'Slow, deep breathing from the belly can calm your nervous system within a few minutes.',
    source: 'Cleveland Clinic',
    detail:
      'Breathe in through your nose for four counts, let your belly rise, then breathe out slowly for six counts. Repeating this for a few minutes can ease stress.',
  },
  {
    id: 10,
    fact: 'Keeping free sugars below a tenth of your daily energy intake supports a healthy weight.',
    source: 'World Health Organization',
    detail:
      'Free sugars include those added to food and drinks and the sugars in honey and fruit juice. Cutting sugary drinks is often the quickest way to eat less of them.',
  },
  {
    id: 11,
    fact: 'Regular exercise can lower the risk of depression and help you feel calmer and happier.',
    source: 'NHS',
    detail:
      'Physical activity releases chemicals in the brain that lift mood and ease tension. Even a short daily walk outdoors can help you sleep better and feel relaxed.',
  },
  {
    id: 12,
    fact: 'Knowing your blood pressure numbers is an important first step in protecting your heart.',
    source: 'American Heart Association',
    detail:
      'High blood pressure often has no symptoms, so regular checks are the only way to know. Keeping a record of your readings helps your doctor spot changes early.',
  },
  {
    id: 13,
    fact: 'Staying socially connected is linked to better health and a longer life as people age.',
    source: 'National Institutes of Health',
    detail:
      'Loneliness can raise the risk of heart disease, depression and memory decline. Regular calls, shared meals or a club activity help keep those bonds strong.',
  },
  {
    id: 14,
    fact: 'Regular physical activity helps prevent heart disease, type 2 diabetes and some cancers.',
    source: 'World Health Organization',
    detail:
      'Being active also strengthens bones and muscles and helps keep a healthy weight. Any amount of activity is better than none, and more brings greater benefits.',
  },
  {
    id: 15,
    fact: 'Losing a small amount of weight can lower the risk of type 2 diabetes in people at risk.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Losing five to seven percent of body weight through healthier eating and regular activity can delay or prevent type 2 diabetes in people with prediabetes.',
  },
  {
    id: 16,
    fact: "Keeping your screen at eye level and an arm's length away helps reduce neck and eye strain.",
    source: 'Mayo Clinic',
    detail:
      'Tilting your head down for long periods strains the neck and shoulders. Raising the screen and sitting in a supportive chair keeps your spine in a better line.',
  },
  {
    id: 17,
    fact: 'Fibre from whole grains, beans and vegetables helps keep blood sugar levels steady.',
    source: 'Cleveland Clinic',
    detail:
      'Fibre slows the digestion of carbohydrates, so sugar enters the blood more gradually. It also keeps you full for longer and supports healthy digestion.',
  },
  {
    id: 18,
    fact: 'Adults should try to do muscle-strengthening activities on at least two days a week.',
    source: 'NHS',
    detail:
      'Carrying heavy shopping, gardening, yoga and lifting weights all work the muscles. Stronger muscles protect joints, support balance and make daily tasks easier.',
  },
  {
    id: 19,
    fact: 'Tobacco use harms nearly every organ and quitting brings health benefits at any age.',
    source: 'World Health Organization',
    detail:
      'Within weeks of quitting, circulation and lung function begin to improve. After a year, the risk of heart disease is about half that of someone who smokes.',
  },
  {
    id: 20,
    fact: 'Eating fish rich in omega-3 fats twice a week can support long-term heart health.',
    source: 'American Heart Association',
    detail:
      'Salmon, sardines, mackerel and trout are good sources. Baking or grilling fish instead of frying it keeps the meal lighter and better for your heart.',
  },
  {
    id: 21,
    fact: 'Covering coughs and sneezes with a tissue or your elbow helps stop germs from spreading.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Droplets from coughs and sneezes can travel several feet and land on people and surfaces. Throw used tissues away at once and then wash or sanitise your hands.',
  },
  {
    id: 22,
    fact: 'A consistent bedtime routine can help you fall asleep faster and sleep more soundly.',
    source: 'National Institutes of Health',
    detail:
      'Dim the lights, put screens away and do something calm for the last hour before bed. A cool, dark and quiet bedroom also helps your body prepare for sleep.',
  },
  {
    id: 23,
    fact: 'Depression is common and treatable, and talking to someone is an important first step.',
    source: 'World Health Organization',
    detail:
      'Speaking with a trusted person or a health worker can help you find support. Staying active, keeping in touch with others and sticking to routines also help.',
  },
  {
    id: 24,
    fact: 'Eating breakfast with whole grains and fruit gives you steady energy for the morning.',
    source: 'NHS',
    detail:
      'A breakfast high in fibre and low in sugar keeps you fuller until lunch. Porridge with fruit or wholegrain toast are simple choices that take little time.',
  },
  {
    id: 25,
    fact: 'Drinking a glass of water before meals may help you feel full and eat a little less.',
    source: 'Mayo Clinic',
    detail:
      'Thirst can be mistaken for hunger. Keeping a water bottle nearby during the day makes it easier to drink regularly and to choose water over sugary drinks.',
  },
  {
    id: 26,
    fact: 'Laughing often can relax your muscles and lower the levels of stress hormones in your body.',
    source: 'Cleveland Clinic',
    detail:
      'A good laugh increases the oxygen you take in and eases physical tension for a while afterwards. Sharing jokes with friends also helps strengthen social bonds.',
  },
  {
    id: 27,
    fact: 'High blood pressure can be controlled with medication, a healthy diet and regular exercise.',
    source: 'World Health Organization',
    detail:
      'Untreated high blood pressure can damage the heart, brain and kidneys over time. Taking prescribed medicines every day is key, even when you feel well.',
  },
  {
    id: 28,
    fact: 'Walking is one of the easiest ways to be more active and it needs no special equipment.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'A brisk walk raises your heart rate and works the large muscles of the legs. Walking with a friend or a pet can make it a regular and enjoyable part of your day.',
  },
  {
    id: 29,
    fact: 'Regular exercise strengthens the heart muscle so it pumps blood with less effort.',
    source: 'American Heart Association',
    detail:
      'A stronger heart can lower your resting heart rate and blood pressure. Aim for activity that makes you breathe harder but still lets you hold a conversation.',
  },
  {
    id: 30,
    fact: 'Keeping a list of all your medicines helps your doctors avoid harmful drug interactions.',
    source: 'National Institutes of Health',
    detail:
      'Include prescription drugs, over-the-counter medicines, vitamins and herbal supplements. Bring the list to every appointment and update it after each change.',
  },
  {
    id: 31,
    fact: 'Breastfeeding, vaccination and clean water are among the best protections for young children.',
    source: 'World Health Organization',
    detail:
      'Simple measures such as safe water, good hygiene and vaccines prevent many childhood illnesses. Regular check-ups help track healthy growth and development.',
  },
  {
    id: 32,
    fact: 'The 20-20-20 rule can help ease tired eyes when you spend long hours in front of a screen.',
    source: 'NHS',
    detail:
      'Every 20 minutes, look at something about 20 feet away for at least 20 seconds. Blinking often and adjusting screen brightness also help reduce eye strain.',
  },
  {
    id: 33,
    fact: 'Regular physical activity can help you fall asleep faster and enjoy deeper sleep at night.',
    source: 'Mayo Clinic',
    detail:
      'Being active during the day helps regulate your sleep cycle. Try to finish vigorous exercise a few hours before bedtime so your body has time to wind down.',
  },
  {
    id: 34,
    fact: 'Checking your blood sugar as your care team advises helps you manage diabetes day to day.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Knowing your levels shows how food, activity and medicine affect you. Write down your readings and share them with your doctor to adjust your care plan.',
  },
  {
    id: 35,
    fact: 'Replacing saturated fats with unsaturated fats helps protect against heart disease.',
    source: 'World Health Organization',
    detail:
      'Olive oil, nuts, seeds and fish contain healthy unsaturated fats. Eating less butter, fatty meat and processed snacks lowers the intake of saturated fats.',
  },
  {
    id: 36,
    fact: 'Good posture spreads your body weight evenly and reduces strain on muscles and joints.',
    source: 'Cleveland Clinic',
    detail:
      'Stand tall with your shoulders relaxed and your ears in line with your shoulders. Strong core muscles make it easier to hold a good posture throughout the day.',
  },
  {
    id: 37,
    fact: 'Managing stress through healthy habits can lower your risk of heart disease over time.',
    source: 'American Heart Association',
    detail:
      'Stress can lead to habits that harm the heart, such as overeating or poor sleep. Exercise, time outdoors and talking with friends are healthier ways to cope.',
  },
  {
    id: 38,
    fact: 'Adults who sleep well tend to have better memory, focus and mood during the day.',
    source: 'National Institutes of Health',
    detail:
      'During sleep the brain sorts and stores new information. Getting enough rest helps you learn, make decisions and handle your emotions more calmly each day.',
  },
  {
    id: 39,
    fact: 'Clean hands are one of the most effective ways to prevent the spread of infections.',
    source: 'World Health Organization',
    detail:
      'Use soap and water or an alcohol-based hand rub and cover all surfaces of the hands, especially before preparing food or caring for others.',
  },
  {
    id: 40,
    fact: 'Keeping alcohol within low-risk limits protects your liver, heart and mental health.',
    source: 'NHS',
    detail:
      'Spreading drinks over several days and having alcohol-free days each week lowers the risks. Swapping to smaller glasses or lower-strength drinks also helps.',
  },
  {
    id: 41,
    fact: 'Taking medicine exactly as prescribed helps it work properly and avoids side effects.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Skipping doses or stopping too early can make treatment less effective. Talk to your doctor or pharmacist before changing how you take any of your medicines.',
  },
  {
    id: 42,
    fact: 'Meditating for a few minutes a day can reduce stress and improve your ability to focus.',
    source: 'Mayo Clinic',
    detail:
      'Sit comfortably, close your eyes and pay attention to your breathing. When your mind wanders, gently bring it back; even short sessions can make a difference.',
  },
  {
    id: 43,
    fact: 'Limiting screen time and sitting still supports better health for people of every age.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Long periods of sitting are linked to poorer health, even in people who exercise. Swapping some screen time for movement or time outdoors brings real benefits.',
  },
  {
    id: 44,
    fact: 'Checking your blood pressure at home at the same time each day gives the most reliable picture.',
    source: 'American Heart Association',
    detail:
      'Sit quietly for five minutes with your back supported and your arm at heart level before you measure. Take two readings a minute apart and record them both.',
  },
  {
    id: 45,
    fact: 'Drinking enough water helps your kidneys remove waste and may prevent kidney stones.',
    source: 'National Institutes of Health',
    detail:
      'The kidneys filter waste from the blood and flush it out in urine. When you are well hydrated, they work more easily and minerals are less likely to form stones.',
  },
  {
    id: 46,
    fact: 'Spending time in nature can lower stress and improve your mood in as little as 20 minutes.',
    source: 'Cleveland Clinic',
    detail:
      'Green spaces encourage you to move, breathe fresh air and slow down. A walk in a park or time in a garden can help calm your mind after a busy day.',
  },
  {
    id: 47,
    fact: 'Regular activity helps keep your joints flexible and can ease the pain of arthritis.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Low-impact activities such as walking, swimming and cycling are gentle on the joints. Start slowly and build up, and talk to your doctor if you feel sharp pain.',
  },
  {
    id: 48,
    fact: 'Eating a variety of foods each day helps make sure you get all the nutrients you need.',
    source: 'World Health Organization',
    detail:
      'No single food contains every nutrient your body requires. Combine grains, vegetables, fruit, legumes and lean protein to build balanced and healthy meals.',
  },
  {
    id: 50,
    fact: 'Cutting down on sugary drinks is an easy way to protect your teeth and your waistline.',
    source: 'NHS',
    detail:
      'Fizzy drinks, sweetened juices and energy drinks add a lot of sugar and little nutrition. Water, milk and unsweetened tea or coffee are better everyday choices.',
  },
  {
    id: 51,
    fact: 'Regular physical activity helps the body use insulin better and keeps blood sugar in range.',
    source: 'National Institutes of Health',
    detail:
      'Working muscles take up sugar from the blood for energy, both during and after exercise. This effect can last for hours and helps people with type 2 diabetes.',
  },
  {
    id: 52,
    fact: 'Taking care of your mental health is as important as looking after your physical health.',
    source: 'World Health Organization',
    detail:
      'Good mental health helps you cope with stress, work well and connect with others. Make time for rest, activities you enjoy and people who support you.',
  },
  {
    id: 53,
    fact: 'Even ten minutes of activity at a time adds up to real benefits for your heart health.',
    source: 'American Heart Association',
    detail:
      'You do not need long workouts to gain health benefits. Short walks after meals, taking the stairs and active chores all add up over the course of a week.',
  },
  {
    id: 54,
    fact: 'Good sleep habits include keeping your bedroom dark, quiet and at a comfortable temperature.',
    source: 'Centers for Disease Control and Prevention',
    detail:
      'Avoid large meals, caffeine and alcohol before bedtime. Removing electronic devices from the bedroom also helps you fall asleep more easily and stay asleep.',
  },
  {
    id: 55,
    fact: 'Reducing salt intake to under five grams a day helps prevent high blood pressure.',
    source: 'World Health Organization',
    detail:
      'Five grams is about one teaspoon of salt a day. Flavour food with herbs, spices and lemon instead, and check labels on processed foods for hidden salt.',
  },
];

/**
 * Holds the UTC date key of the last draw. It is only compared for equality with today's key, so
 * the format written here must stay the one `utcDateKey` returns, or the comparison fails and a
 * new fact is drawn. Renaming any of these three keys has a similar effect: what is stored under
 * the old name is no longer found.
 */
export const HEALTH_FACT_LAST_DATE_KEY = '@health_fact_last_date';
/**
 * Holds the index of the last drawn fact as decimal text, for example "7". It is a position in the
 * table, so inserting or reordering facts changes which fact a stored number points to.
 */
export const HEALTH_FACT_CURRENT_INDEX_KEY = '@health_fact_current_index';
/**
 * Holds a JSON array of the indices drawn in the running cycle, for example "[4,0,17]", in the
 * order they were drawn. Like the current index, these are table positions and not ids.
 */
export const HEALTH_FACT_SHOWN_INDICES_KEY = '@health_fact_shown_indices';

/** The fact at an index, or the first fact when the index is not one of the list. */
export function getHealthFact(index: number): HealthFact {
  // An index such as -1 or 54 passes the integer test but finds undefined in the table of 54
  // entries, and NaN or 1.5 fails the test itself; either way the `||` falls through to the first
  // fact. Index 0 is not at risk from the truthiness test, because what is tested is the fact
  // object and not the number. The object returned is the table's own entry, not a copy, so
  // callers must not change it.
  return (Number.isInteger(index) && healthFacts[index]) || healthFacts[0];
}

/**
 * What the daily pick depends on, each part replaceable. The defaults are worked out anew on each
 * call, so leaving out `now` reads the clock at that moment. Fixing the date and the random source
 * makes the pick repeatable.
 */
export type DailyFactOptions = {
  /**
   * Needs to be the same store from one call to the next, since the day's pick and the cycle live
   * nowhere else.
   */
  store?: KeyValueStore;
  /**
   * The moment whose UTC date decides the day; the local date plays no part.
   */
  now?: Date;
  /**
   * Expected to return a number from 0 up to 1, as `Math.random` does. A result of exactly 1 is
   * tolerated, because the position computed from it is capped.
   */
  random?: () => number;
  /**
   * How many indices to draw from, counted from 0, so 5 means 0 to 4. It must be at least 1, as
   * there is nothing to draw otherwise. With more than the table holds, an index past the end can
   * come out, which `getHealthFact` shows as the first fact.
   */
  count?: number;
};

/**
 * The index of the day's fact. The stored pick holds for the whole UTC date; on a new date a fact not
 * yet shown in the current cycle is drawn at random, and once all have been shown a new cycle begins.
 * Throws when an entry cannot be read, parsed or written; writes made before a failure stay.
 */
export async function pickDailyFactIndex({
  store = keyValueStore,
  now = routineClock.now(),
  random = Math.random,
  count = healthFacts.length,
}: DailyFactOptions = {}): Promise<number> {
  // Worked out once, before the first await, so the date compared and the date stored are the same
  // even if midnight UTC passes while the store is being read.
  const today = utcDateKey(now);
  const lastDate = await store.getItem(HEALTH_FACT_LAST_DATE_KEY);
  const storedIndex = await store.getItem(HEALTH_FACT_CURRENT_INDEX_KEY);
  // Read on every call, also when the stored pick still holds, so that a damaged list is noticed
  // on any day and not just on the day of the next draw.
  const storedShown = await store.getItem(HEALTH_FACT_SHOWN_INDICES_KEY);

  // Stays empty when nothing is stored, which makes every index a candidate. The element type is
  // unknown because only the outer array is checked; an element that is not one of the candidate
  // numbers, such as the text "3" or an index past the count, matches nothing in the filter below
  // and so excludes no fact.
  let shown: unknown[] = [];
  if (storedShown) {
    // Broken JSON throws here, before anything is written, so the three stored entries stay as
    // they were.
    const parsed: unknown = JSON.parse(storedShown);
    // Valid JSON can still be the wrong shape, such as an object or a number. Without this check
    // the later `includes` or spread could fail with a less clear message, or a string could be
    // spread into single characters.
    if (!Array.isArray(parsed)) throw new Error('The list of shown health facts is damaged');
    shown = parsed;
  }
  // The stored value is text, so index 0 arrives as "0", which is truthy and counts as present.
  // The fallback 0 is only a placeholder: a missing entry also triggers the draw below, which
  // replaces it. The parsed number is not checked against the count here; `getHealthFact` and
  // `drawOtherFactIndex` both treat a number that names no fact as the first one.
  let index = storedIndex ? parseInt(storedIndex, 10) : 0;

  // Any difference in the date leads to a new draw, also when the clock has gone back to an
  // earlier day. The second test covers a date stored without an index: today's key alone does not
  // say which fact to show.
  if (lastDate !== today || !storedIndex) {
    // Keeps the indices that have not had their turn. With a count of 5 and a shown list of [0,
    // 3], the candidates are [1, 2, 4]. Drawing from this list gives each remaining fact the same
    // chance and needs no repeated tries.
    let candidates = Array.from({ length: count }, (_, i) => i).filter((i) => !shown.includes(i));
    // Nothing is left once every index has been shown, for example [3, 0, 4, 1, 2] with a count of
    // 5. The history is emptied and the full range is open again, including the index drawn last,
    // so the first fact of a cycle may equal the final one of the cycle before.
    if (candidates.length === 0) {
      shown = [];
      candidates = Array.from({ length: count }, (_, i) => i);
    }
    // The random number selects a position among the candidates, not a fact index directly. With
    // candidates [1, 2, 4], a value of 0.5 gives floor(1.5) = 1 and so index 2. A value of 1 would
    // give position 3, past the end, and the cap brings it back to 2 and so to index 4.
    index = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))];
    // Adds the new pick to the running cycle, or makes it the first entry after a reset. Leaving
    // this out would let a fact return before the others have had their turn.
    shown = [...shown, index];
    // The writes are awaited one after another, so a rejected one stops those that follow, and the
    // caller gets the error in place of an index. None of them runs when the stored pick still
    // holds, which leaves repeated calls on one date without any effect on the store.
    await store.setItem(HEALTH_FACT_LAST_DATE_KEY, today);
    await store.setItem(HEALTH_FACT_CURRENT_INDEX_KEY, String(index));
    // Writes the whole list again and not just the new index, in the JSON array form that the
    // parsing step above expects on the next call.
    await store.setItem(HEALTH_FACT_SHOWN_INDICES_KEY, JSON.stringify(shown));
  }
  // Either the stored index, on a date already handled, or the one just drawn.
  return index;
}

/** Another fact than the one shown, drawn from the whole list; with a single fact, that one. */
export function drawOtherFactIndex(current: number, random: () => number = Math.random, count = healthFacts.length): number {
  // Needed for the loop below to end: with one fact, each draw would give 0, which is also the
  // fact shown, and the loop would never find another. A count of zero also gives 0.
  if (count <= 1) return 0;
  // An index that names no fact (a damaged store) shows the first one, so that is the one to avoid.
  const shown = Number.isInteger(current) && current >= 0 && current < count ? current : 0;
  // Starting from the shown index makes the loop condition true at first, so at least one draw
  // takes place.
  let next = shown;
  // Draws again until the result differs, which leaves the other facts equally likely. With a
  // count of 5 and index 2 shown, a random value of 0.5 gives floor(2.5) = 2 and is thrown away,
  // while 0.9 gives floor(4.5) = 4 and ends the loop. A replacement for `random` that returns one
  // fixed value must not map to the shown index, or the loop runs forever.
  while (next === shown) next = Math.min(count - 1, Math.floor(random() * count));
  // The result is not saved, so the stored pick of the day and the list of shown facts are
  // untouched by this draw.
  return next;
}
