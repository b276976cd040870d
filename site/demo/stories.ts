/**
 * Texts of the demo posts. Placeholders: {place}, {ward}, {n}, {n2} (numbers) and {amount} (lakh rupees).
 * Content is the HTML source an editor saves: paragraphs separated by blank lines, headings, lists.
 */

export interface StoryTemplate {
  /**
   * Doubles as the story's identity: `expand` fills it in and skips a story whose filled title it
   * has already produced in that call. A title without placeholders therefore yields one post
   * however many rounds run. One whose sole placeholder is {place} yields at most twelve in
   * English or eight in Hindi, and one with just {ward} at most six, because the ward moves by 7
   * modulo 42 each round. The unfilled title also picks the place list: a single Devanagari
   * character in it selects the Hindi names for the content and excerpt too, so keep all three
   * texts in one script.
   */
  title: string;
  /**
   * Filled with the same place, ward and numbers as the title and excerpt, so figures repeated
   * between them agree. {n} runs from 2 to 10, {n2} is twice that plus 3, and {amount} is 12 plus
   * three times {n}: with {n} at 5, "{n2}0 households" becomes "130 households" and "₹{amount}
   * lakh" becomes "₹27 lakh". Digits typed after a placeholder scale it, so keep them attached.
   * Write {place}, not ${place}, which a backtick string would evaluate when the module loads.
   * Line breaks and indentation inside the backticks are part of the text. An empty string is
   * allowed and stays empty.
   */
  content: string;
  /** A hand-written excerpt; without one the site cuts one from the content. */
  excerpt?: string;
  /**
   * Keys from `demoCategories`, not slugs or display names; the type is a plain string, so the
   * compiler won't catch a misspelt key. The list replaces the default instead of adding to it:
   * `buildDemoPosts` falls back to news, or to news and press for Hindi stories, when this is left
   * out. A notice that should also stay under news must therefore name both, as ['news',
   * 'announcements'] does. An empty array counts as given and leaves the post without a category.
   * Community stories ignore this field, since their category comes from the group they stand in.
   */
  categories?: string[];
  /**
   * True leaves every post made from this template without a featured picture. Leaving it out
   * doesn't guarantee one: `buildDemoPosts` also skips the picture wherever the position in the
   * finished feed leaves 6 when divided by 11, so positions 6, 17 and 28 have none. Otherwise the
   * position modulo the number of scenes chooses the picture; with 36 scenes, position 40 shows
   * scene 4. The picture thus follows the position and not the story's subject, and a text
   * shouldn't refer to what its picture shows.
   */
  noPicture?: boolean;
}

/**
 * Order matters here. `expand` walks the list from the top in repeated rounds until it has 96
 * stories, and the news feed keeps that order, so the first template gives the newest post. The
 * index also sets place and ward: the first entry starts with Nayagaon and ward 1, the second with
 * Old Mandi and ward 12, and in the next round the first moves on to Harinagar and ward 8.
 * Inserting or moving an entry changes the places, wards and random numbers of those after it;
 * appending leaves the first round of the existing ones as it was. Three titles here have no
 * placeholder and appear once each.
 */
export const demoNewsStories: StoryTemplate[] = [
  {
    title: "MLA's janta darbar in {place} hears {n2} complaints",
    excerpt: 'Residents of {place} brought water, pension and road complaints to Saturday\'s janta darbar.',
    content: `Kelvor Yurn held a janta darbar at the panchayat bhawan in {place} on Saturday morning. More than {n2} families came with complaints about drinking water, old-age pensions and the approach road.

<h3>What was decided</h3>
<ul>
<li>Water tanker rounds in ward {ward} go up from two to four a week until the new pipeline is connected.</li>
<li>Pending pension files will be cleared at a special camp next Tuesday.</li>
<li>The PWD will survey the approach road within ten days.</li>
</ul>

"Nobody should have to travel to the district office for a signature," the MLA said. "If an officer can't solve it here, I want to know why."

Complaints that could not be settled on the spot were given a token number; residents can follow them up at the constituency office.`,
  },
  {
    title: 'New tube well commissioned in ward {ward}, {place}',
    content: `The new tube well in ward {ward} of {place} was switched on this morning. It will supply about {n}0,000 litres a day to nearly {n2}0 households that depended on tankers through the summer.

The work cost ₹{amount} lakh from the MLA's local area development fund. Residents' welfare committee member Kamla Devi said the ward had waited "more than six years" for it.

<h3>Next steps</h3>
<ol>
<li>Pipeline extension to the Harijan basti - tender opens next week.</li>
<li>Water quality test by the jal nigam every month.</li>
<li>A caretaker from the ward will be trained to run the pump.</li>
</ol>`,
    excerpt: 'A ₹{amount} lakh tube well now supplies water to {n2}0 households in ward {ward}.',
  },
  {
    title: 'Road repair begins on the {place} - Devpur link road',
    content: `Repair of the 4.2 km link road between {place} and Devpur began on Monday. The stretch had been cut in several places during the monsoon, and school buses had stopped using it.

The contractor has been given 45 days. Kelvor Yurn asked the engineers to finish the culvert near the primary school first, "so that children don't have to walk through water again."

Residents can report problems with the work to the constituency office on weekdays between 10 am and 5 pm.`,
  },
  {
    title: 'Health camp at {place}: {n2}0 patients examined',
    excerpt: 'Free check-ups, eye tests and medicines at the community health centre.',
    content: `A free health camp organised with the district hospital examined {n2}0 patients at the {place} community health centre on Sunday.

<h2>Services at the camp</h2>
<ul>
<li>General check-up &amp; blood pressure screening</li>
<li>Eye tests, with {n} patients referred for cataract surgery</li>
<li>Blood sugar tests</li>
<li>Free medicines for a month</li>
</ul>

Doctors from the district hospital & volunteers of the youth wing ran the registration desks. The next camp will be held in Lakhanpur.`,
  },
  {
    title: "Scholarship forms: office to help students of {place} fill them in",
    content: `The last date for the state's post-matric scholarship is approaching, and many students from {place} have told us the online form is confusing.

The constituency office will keep a help desk open from Monday to Friday. Bring:
<ul>
<li>Aadhaar card</li>
<li>Income certificate</li>
<li>Previous year's mark sheet</li>
<li>Bank passbook</li>
</ul>

There's no fee for the help. If a form was rejected, bring the rejection message too - we'll take it up with the department.`,
  },
  {
    title: 'Streetlights restored in {place} after residents\' complaint',
    content: `All {n2} streetlights on the main road of {place} are working again. Residents had complained that the stretch near the bus stand had been dark for three weeks.

The electricity department replaced the damaged cable on Thursday night after the MLA's office raised the matter. Women who return late from the mill said the road had felt unsafe.`,
    excerpt: 'The main road near the bus stand is lit again after three dark weeks.',
  },
  {
    title: 'Ration card camp in {place} on Sunday',
    content: `Families in {place} who are still without ration cards, or whose names were left out, can apply at a camp this Sunday at the government school, from 9 am.

Officials of the supply department will be present to correct names and add members.

Bring your Aadhaar cards and a photo of the family's head. <strong>Do not pay anyone to fill in forms</strong> - the service is free.`,
  },
  {
    title: "MLA inspects school building work in {place}",
    content: `Kelvor Yurn visited the government middle school in {place} to check the construction of four new classrooms and a girls' toilet block.

<blockquote>"The roof must be finished before the rains. I'll come back in a month and I want to see children in these rooms."</blockquote>

The headmaster said enrolment has risen to {n2}0 pupils this year, and two classes had been held under a tree.`,
    excerpt: 'Four classrooms and a toilet block are to be ready before the monsoon.',
  },
  {
    title: 'Drain cleaning drive across ward {ward} before the monsoon',
    content: `The municipal council has begun cleaning the drains of ward {ward} ahead of the monsoon, following a review meeting called by the MLA.

<h3>Schedule</h3>
<ol>
<li>Main drain along the market road: this week</li>
<li>Side lanes of {place}: next week</li>
<li>Culverts near the railway crossing: by the end of the month</li>
</ol>

Residents are asked not to throw plastic into the drains. Complaints about blocked drains can be sent to the office.`,
  },
  {
    title: 'Farmers of {place} to get crop-loss compensation',
    content: `The survey of crop losses caused by last month's hailstorm has been completed in {place} and nearby villages. {n2}0 farmers have been found eligible for compensation, which will be paid directly into their bank accounts.

Farmers whose names are missing from the list can file an objection at the tehsil within 15 days. The office will help with the paperwork.

"The survey took too long," the MLA said, "but I'm glad the money is finally on its way."`,
  },
  {
    title: 'Pension camp clears {n2} pending cases',
    excerpt: 'Old-age, widow and disability pensions sanctioned on the spot.',
    content: `A special pension camp at the block office cleared {n2} pending cases of old-age, widow and disability pensions. Many applicants from {place} had been waiting for over a year.

Those whose documents were incomplete were told exactly what is missing, and can return next week without a fresh application.`,
  },
  {
    title: 'Office closed on Friday for the festival',
    content: '',
    categories: ['news', 'announcements'],
    noPicture: true,
  },
  {
    title: 'Water supply interrupted in ward {ward} on Tuesday',
    content: '',
    categories: ['news', 'announcements'],
    noPicture: true,
  },
  {
    title: 'Yoga & fitness park opens in {place}',
    content: `A new park with an open-air gym and a yoga platform opened in {place} on Wednesday. It was built on land that had been used as a garbage dump.

The park will be open from 5 am to 9 pm. A volunteer trainer will hold free yoga sessions every morning at 6.

Children of the neighbourhood planted {n2} saplings along the walking track.`,
  },
  {
    title: 'Bus service to the district hospital resumes from {place}',
    content: `The state transport corporation has restored the morning bus from {place} to the district hospital, which had been stopped in March.

<h3>Timings</h3>
<ul>
<li>Departs {place}: 7:15&nbsp;am</li>
<li>Returns from the hospital: 2:30&nbsp;pm</li>
</ul>

Patients and their families had complained that they were paying ₹300 or more for a shared jeep.`,
  },
  {
    title: "Weekly update from the MLA's office",
    content: `Here's what the office worked on this week.

<h2>Done</h2>
<ul>
<li>{n2} grievances closed, most of them about pensions and ration cards</li>
<li>Water tanker schedule revised for ward {ward}</li>
<li>Follow-up letter to the PWD on the {place} bridge</li>
</ul>

<h2>Still open</h2>
<ul>
<li>Electricity transformer for the Harijan basti</li>
<li>Land records correction camp - date awaited from the tehsil</li>
</ul>

You can reach the office on weekdays, 10 am – 5 pm... or through the app at any time.`,
  },
  {
    title: 'Skill training batch for young women of {place}',
    excerpt: 'Tailoring, computer and beauty-care courses, free of charge.',
    content: `A new three-month training batch in tailoring, basic computers and beauty care starts next month at the community hall in {place}. Courses are free, and every trainee gets a stipend of ₹1,000 a month.

<h5>Who can apply</h5>
Women aged 18 to 35 from the constituency. Bring a photo and your Aadhaar card to the office.

Seats are limited to {n2}0.`,
  },
  {
    title: 'Transformer replaced after {n}-day outage in {place}',
    content: `Power was restored to {place} on Tuesday evening after the burnt transformer was finally replaced. The village had been without electricity for {n} days.

The MLA had spoken to the superintending engineer twice. A spare transformer will now be kept at the sub-station so that repairs don't take this long again.`,
    noPicture: true,
  },
  {
    title: "Cleanliness drive: volunteers clear the {place} pond",
    content: `More than {n2}0 volunteers, many of them students, spent Sunday morning clearing plastic and weeds from the old pond in {place}.

The municipal council sent two tractors to carry the waste away. The pond will be fenced and a walkway built around it under the Amrit Sarovar scheme.`,
    excerpt: 'Students and residents spent Sunday clearing the village pond.',
  },
  {
    title: 'Anganwadi centre in ward {ward} gets a new building',
    content: `The anganwadi centre in ward {ward}, {place}, which ran from a rented room, has moved into its own building with a kitchen, a toilet and a play area.

{n2} children and {n} pregnant women are registered at the centre. Workers said the new kitchen will let them serve hot meals again.`,
  },
  {
    title: 'Meeting with railway officials on the {place} overbridge',
    content: `Kelvor Yurn met the divisional railway manager on Thursday about the long-delayed overbridge at the {place} crossing.

The railways said the design has been approved and the state's share of ₹{amount} crore has been released. Work is expected to begin after the monsoon.

"People wait up to forty minutes at this crossing," the MLA said. "Ambulances too."`,
  },
  {
    title: 'Help desk for land records at the tehsil',
    content: `From this week, a help desk run by the constituency office will sit at the tehsil every Monday and Thursday. Volunteers will help with khatauni copies, mutation applications and corrections.

Residents of {place} and nearby villages said they had been asked to pay middlemen for these services. <em>The help desk is free.</em>`,
  },
  {
    title: 'Girls of {place} school win district kabaddi title',
    content: `The girls' kabaddi team of the government inter college, {place}, won the district championship on Saturday, beating last year's winners 34–28 in the final.

The MLA met the team and announced ₹51,000 for new mats and kits. Three players have been selected for the state camp.`,
    excerpt: 'The team beat last year\'s champions 34–28 in the final.',
  },
  {
    title: 'Community hall in {place} ready for use',
    content: `The new community hall in {place} is complete and can be booked for weddings, meetings and camps. It has a kitchen, toilets and a solar roof.

Bookings are free for families with a BPL card. Others pay a small fee for electricity and cleaning.`,
  },
  {
    title: 'Vaccination drive for children in ward {ward}',
    content: `Health workers will go door to door in ward {ward}, {place}, from Monday to Friday to vaccinate children under five who missed their doses.

Parents can also bring children to the anganwadi centre between 9 am and 1 pm. Please keep the vaccination card ready.`,
  },
  {
    title: 'Budget session: MLA raises water supply for {place}',
    content: `Speaking in the assembly's budget debate, Kelvor Yurn asked the government to include {place} and {n2} nearby villages in the next phase of the Har Ghar Jal scheme.

<blockquote>"Our villages have the pipes but not the water. Half of the overhead tanks have never been filled."</blockquote>

The minister replied that a survey of the constituency will be done this quarter.`,
    excerpt: 'In the assembly, the MLA asked for {place} to be included in the next phase of the water scheme.',
  },
  {
    title: 'Free coaching for competitive exams starts in {place}',
    content: `A free evening coaching centre for police, railway and SSC exams has opened in the library building in {place}. Retired teachers and officers volunteer as tutors.

Classes run Monday to Saturday, 5 to 8 pm. {n2}0 students have already registered.`,
  },
  {
    title: 'Sports ground at {place} gets a boundary wall',
    content: `Work on the boundary wall and running track at the {place} sports ground is complete. Encroachments on the ground were removed last year after a long campaign by local youth.

The ground will be used for the block-level sports meet next month.`,
    noPicture: true,
  },
];

/**
 * These eight templates are expanded to 24 posts. Two titles, the weekly report and the hail
 * compensation, have no placeholder and appear once, so the first round gives eight stories, the
 * next two give six each and the fourth supplies the last four. `buildDemoPosts` puts one Hindi
 * story after every fourth news story, and 96 news stories offer exactly 24 such slots; if either
 * count changes, Hindi stories left without a slot go to the old end of the feed. Keep Devanagari
 * in each title, even one whose sole placeholder is {ward}, or the Hindi text would receive an
 * English place name.
 */
export const demoHindiStories: StoryTemplate[] = [
  {
    title: '{place} में विधायक का जनता दरबार, {n2} शिकायतें सुनीं',
    excerpt: 'पानी, पेंशन और सड़क से जुड़ी शिकायतें मौके पर सुनी गईं।',
    content: `विधायक केलवोर यर्न ने शनिवार को {place} के पंचायत भवन में जनता दरबार लगाया। {n2} से अधिक परिवार पानी, पेंशन और सड़क की शिकायतें लेकर पहुँचे।

<h3>मुख्य निर्णय</h3>
<ul>
<li>वार्ड {ward} में पानी के टैंकर अब सप्ताह में चार बार आएँगे।</li>
<li>लंबित पेंशन फाइलों के लिए मंगलवार को विशेष शिविर लगेगा।</li>
<li>लोक निर्माण विभाग दस दिन में सड़क का सर्वे करेगा।</li>
</ul>

विधायक ने कहा, "किसी को एक हस्ताक्षर के लिए ज़िला कार्यालय के चक्कर नहीं काटने चाहिए।"`,
  },
  {
    title: 'वार्ड {ward} में नए नलकूप का लोकार्पण',
    content: `{place} के वार्ड {ward} में नया नलकूप आज से चालू हो गया। इससे लगभग {n2}0 परिवारों को रोज़ पानी मिलेगा, जो गर्मियों में टैंकरों पर निर्भर थे।

इस कार्य पर विधायक निधि से ₹{amount} लाख खर्च हुए हैं।`,
    excerpt: '₹{amount} लाख की लागत से बना नलकूप {n2}0 परिवारों को पानी देगा।',
  },
  {
    title: '{place} में निःशुल्क स्वास्थ्य शिविर',
    content: `रविवार को {place} के सामुदायिक स्वास्थ्य केंद्र में निःशुल्क स्वास्थ्य शिविर लगाया गया, जिसमें {n2}0 मरीज़ों की जाँच हुई।

<h2>शिविर में उपलब्ध सेवाएँ</h2>
<ul>
<li>सामान्य जाँच एवं रक्तचाप</li>
<li>आँखों की जाँच</li>
<li>एक महीने की निःशुल्क दवाएँ</li>
</ul>`,
  },
  {
    title: 'राशन कार्ड शिविर रविवार को {place} में',
    content: `जिन परिवारों के राशन कार्ड अभी तक नहीं बने हैं, वे रविवार सुबह 9 बजे से सरकारी विद्यालय, {place} में आवेदन कर सकते हैं।

आधार कार्ड और परिवार के मुखिया की फोटो साथ लाएँ। <strong>यह सेवा पूरी तरह निःशुल्क है।</strong>`,
  },
  {
    title: 'विधायक ने {place} विद्यालय भवन के निर्माण का निरीक्षण किया',
    content: `विधायक केलवोर यर्न ने {place} के राजकीय माध्यमिक विद्यालय में चार नए कक्षा-कक्षों और बालिका शौचालय के निर्माण का निरीक्षण किया।

<blockquote>"बरसात से पहले छत पूरी होनी चाहिए। एक महीने बाद मैं फिर आऊँगा।"</blockquote>`,
    excerpt: 'बरसात से पहले चार कक्षा-कक्ष और शौचालय तैयार करने के निर्देश।',
  },
  {
    title: 'साप्ताहिक कार्य विवरण: विधायक कार्यालय',
    content: `इस सप्ताह कार्यालय ने ये काम किए:

<ul>
<li>{n2} शिकायतों का निस्तारण</li>
<li>वार्ड {ward} के लिए टैंकर समय-सारणी में बदलाव</li>
<li>{place} पुल के लिए लोक निर्माण विभाग को पत्र</li>
</ul>

कार्यालय सोमवार से शुक्रवार, सुबह 10 से शाम 5 बजे तक खुला रहता है।`,
  },
  {
    title: '{place} की बेटियों ने जीती ज़िला कबड्डी प्रतियोगिता',
    content: `राजकीय इंटर कॉलेज, {place} की बालिका कबड्डी टीम ने ज़िला प्रतियोगिता जीत ली। फाइनल में टीम ने पिछले वर्ष की विजेता को 34–28 से हराया।

विधायक ने टीम को नए मैट और किट के लिए ₹51,000 देने की घोषणा की।`,
  },
  {
    title: 'किसानों को ओलावृष्टि से हुए नुकसान का मुआवज़ा',
    content: `{place} और आसपास के गाँवों में ओलावृष्टि से फसल नुकसान का सर्वे पूरा हो गया है। {n2}0 किसान मुआवज़े के पात्र पाए गए हैं, राशि सीधे बैंक खातों में भेजी जाएगी।

जिन किसानों के नाम सूची में नहीं हैं, वे 15 दिन के भीतर तहसील में आपत्ति दर्ज करा सकते हैं।`,
  },
];

/**
 * Each group is expanded on its own with its own seed: 10 stories for meeting and conference, 11
 * for protest and success-work. The group's key becomes the post's category, except that every
 * fourth success-work story goes to progress. `buildDemoPosts` names the four keys itself, so a
 * group added here must also be added there to produce posts. The stories of all groups are then
 * shuffled together, so unlike the news list, the order here doesn't decide which post is newer.
 * Hindi and English templates can share a group because the place list is chosen title by title.
 */
export const demoCommunityStories: Record<'meeting' | 'protest' | 'conference' | 'success-work', StoryTemplate[]> = {
  meeting: [
    {
      title: 'Booth committee meeting at {place}',
      content: `Workers of booths {ward} and {n2} met at {place} to plan the door-to-door contact programme.

Each worker will cover 25 households and note down pending pension, ration and scholarship cases.`,
      excerpt: 'Workers planned the door-to-door contact programme.',
    },
    {
      title: 'Chaupal with farmers in {place}',
      content: `A chaupal with about {n2}0 farmers was held in {place} on the canal water schedule and the purchase centre's delays.

Their demands will be sent to the district administration this week.`,
    },
    {
      title: '{place} में महिला मोर्चा की बैठक',
      content: `महिला मोर्चा की बैठक {place} में हुई, जिसमें स्वयं सहायता समूहों को ऋण दिलाने पर चर्चा की गई।`,
    },
    {
      title: "Ward {ward} residents' meeting on drinking water",
      content: `Residents of ward {ward}, {place}, met with party workers to list the lanes still without piped water. The list will be handed to the jal nigam on Monday.`,
    },
    {
      title: 'Youth wing meeting: {place} unit formed',
      content: `The youth wing formed its {place} unit at a meeting attended by {n2} young people. A blood donation camp will be its first programme.`,
    },
  ],
  protest: [
    {
      title: 'Dharna at {place} tehsil over irregular power supply',
      content: `Party workers and villagers sat on a dharna outside the {place} tehsil demanding at least 18 hours of power for rural feeders.

The SDM met the delegation and promised a meeting with the electricity department within a week.`,
      excerpt: 'Villagers demanded 18 hours of power for rural feeders.',
    },
    {
      title: '{place} में जलभराव के विरोध में धरना',
      content: `{place} में जलभराव की समस्या को लेकर कार्यकर्ताओं ने नगर परिषद कार्यालय के बाहर धरना दिया।`,
    },
    {
      title: 'Protest march against broken road in {place}',
      content: `Residents of {place} marched to the PWD office demanding repair of the main road, which has not been repaired in four years.`,
    },
    {
      title: 'Candle march in {place} for women\'s safety',
      content: `Hundreds joined a candle march in {place} demanding better street lighting and police patrols near the bus stand.`,
    },
    {
      title: 'Andolan for sugarcane dues: farmers gather in {place}',
      content: `Sugarcane farmers gathered in {place} to demand the payment of dues pending for {n} months from the mill.`,
    },
  ],
  conference: [
    {
      title: 'Karyakarta sammelan in {place}',
      content: `More than {n2}00 workers attended the karyakarta sammelan in {place}. Kelvor Yurn spoke about the work done in the constituency and the tasks for the coming months.

<ul>
<li>Membership drive in every booth</li>
<li>Help desks for government schemes</li>
<li>Tree plantation in the monsoon</li>
</ul>`,
      excerpt: 'Workers discussed the membership drive and help desks.',
    },
    {
      title: '{place} में किसान सम्मेलन',
      content: `{place} में आयोजित किसान सम्मेलन में सिंचाई, बीज और फसल खरीद के मुद्दों पर चर्चा हुई।`,
    },
    {
      title: 'Youth conference on jobs and skills, {place}',
      content: `A youth conference in {place} discussed skill training centres, apprenticeship schemes and a job fair planned for next month.`,
    },
    {
      title: 'Mahila sammelan draws {n2}00 women in {place}',
      content: `Women from {n2} villages attended the mahila sammelan in {place}, where self-help groups shared how they run their savings.`,
    },
  ],
  'success-work': [
    {
      title: 'Handpump repaired in ward {ward}, {place}',
      content: `The handpump near the primary school in ward {ward}, {place}, was repaired after workers followed up with the jal nigam for two weeks.

Children no longer have to carry water from home.`,
      excerpt: 'Workers followed up for two weeks until it was fixed.',
    },
    {
      title: '{n2} pensions sanctioned after workers\' help in {place}',
      content: `Workers in {place} helped {n2} elderly residents complete their pension papers. All the applications have now been sanctioned.`,
    },
    {
      title: '{place} में नाली निर्माण पूरा',
      content: `कार्यकर्ताओं की पहल पर {place} के वार्ड {ward} में 300 मीटर पक्की नाली का निर्माण पूरा हुआ।`,
    },
    {
      title: 'Solar lights installed on the {place} approach road',
      content: `{n2} solar streetlights now light the approach road to {place}, installed under the MLA fund after a request from local workers.`,
    },
    {
      title: 'Scholarships reach {n2} students of {place}',
      content: `After a help desk run by party workers, {n2} students of {place} received their scholarships this month.`,
    },
  ],
};
