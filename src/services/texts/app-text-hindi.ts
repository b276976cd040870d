// Hindi texts of the app's dictionary, one per key of appTextKeys and in the same order (each line
// names its key). Loaded on its own, before Hindi is ever selected.

export { hiIN as hindiToolkitTexts } from '@mui/material/locale';
export { appTextKeys } from './app-text-keys';

export const hindiAppTextValues: readonly string[] = [
  'होम', // 1: Home
  'अभियान', // 2: Compaign
  'अभियान', // 3: Campaign
  'हमारी टीम', // 4: Our Team
  'प्रोफ़ाइल', // 5: Profile
  'सुझाव', // 6: Feedback
  'बाहर निकलें', // 7: Exit
  'ऐप से बाहर निकलें?', // 8: Exit app?
  'हाँ, बाहर जाएँ', // 9: Yes, exit
  'अभी नहीं', // 10: Not now
  'रद्द करें', // 11: Cancel
  'सेव करें', // 12: Save
  'सबमिट करें', // 13: Submit
  'सबमिट हो गया', // 14: Submitted
  'आगे बढ़ें', // 15: Proceed
  'भेजें', // 16: Send
  'फिर कोशिश करें', // 17: Retry
  'हटाएँ', // 18: Delete
  'बदलें', // 19: Edit
  'हटाएँ', // 20: Remove
  'जोड़ें', // 21: Add
  'शेयर करें', // 22: Share
  'क्रांति से जुड़ें', // 23: Join the Revolution
  'लाइक करें', // 24: Like
  'टिप्पणी करें', // 25: Comment
  'जवाब दें', // 26: Reply
  'लिखें', // 27: Write
  'पोस्ट', // 28: Posts
  'मेरी पोस्ट', // 29: My Posts
  'बैठक', // 30: Meeting
  'विरोध प्रदर्शन', // 31: Protest
  'सम्मेलन', // 32: Conference
  'कार्य', // 33: Work
  'सफल कार्य पोस्ट करें', // 34: Post Success Work
  'त्वरित विकल्प', // 35: Quick Actions
  'सदस्यों की कहानियाँ', // 36: Member Stories
  'जन शिकायत', // 37: Public Grievance
  'शिकायत', // 38: Grievance
  'खारिज करें', // 39: Dismiss
  'शिकायत खारिज करें?', // 40: Dismiss grievance?
  'खारिज करने का कारण', // 41: Reason for dismissal
  'बताएँ कि यह शिकायत क्यों खारिज की जा रही है।', // 42: Enter why this grievance is being dismissed.
  'यह मामला खारिज करने के लिए फिर से लॉग इन करें।', // 43: Sign in again to dismiss this case.
  'शिकायत का मामला खारिज कर दिया गया।', // 44: Grievance case dismissed.
  'खारिज', // 45: Dismissed
  'खारिज करने का कारण', // 46: Dismissal reason
  'शिकायत नियंत्रण', // 47: Grievance control
  'थीम', // 48: Appearance
  'सिस्टम डिफ़ॉल्ट', // 49: System default
  'लाइट मोड', // 50: Light mode
  'डार्क मोड', // 51: Dark mode
  'सरकारी योजनाएँ', // 52: Govt Schemes
  'आपातकाल', // 53: Emergency
  'नई पोस्ट', // 54: New Post
  'अपडेट जाँचें', // 55: Check for update
  'अभी जाँचें', // 56: Check now
  'थीम बदलें', // 57: Switch appearance
  'लॉग आउट करें', // 58: Sign out
  'ऐप सामग्री सँभालने के लिए फिर से लॉग इन करें।', // 59: Sign in again to manage app content.
  'Google से लॉग इन करें', // 60: Log in with Google
  'Google के साथ जारी रखें', // 61: Continue with Google
  'Google से लॉग इन करें', // 62: Google se Login Karein
  'यूज़र लॉग इन', // 63: User Login
  'स्वागत है', // 64: Welcome
  'केलवोर यर्न', // 65: Kelvor Yurn
  'केलवोर यर्न में लॉग इन करें', // 66: Log in to Kelvor Yurn
  'ऐप की सभी सुविधाओं के लिए लॉग इन करें।', // 67: Log in to use all features of the app.
  'जारी रखें', // 68: Continue
  'ताज़ा अपडेट', // 69: Latest Updates
  'कोई समाचार उपलब्ध नहीं है।', // 70: No news available.
  'अभी दिखाने के लिए कोई पोस्ट नहीं है।', // 71: No visible posts right now.
  'कृपया इंटरनेट से जुड़ें।', // 72: Please connect to the internet.
  'सूचनाएँ', // 73: Notifications
  'कोई नई सूचना नहीं है।', // 74: No new notifications.
  'आपकी खोज से कोई सदस्य नहीं मिला।', // 75: No members match your search.
  'इस यूज़र की अभी कोई पोस्ट नहीं है।', // 76: No posts from this user yet.
  'आपने अभी तक कोई कहानी पोस्ट नहीं की है।', // 77: You have not posted any stories yet.
  'सदस्य कहानी बनाएँ', // 78: Create a member story
  'पार्टी सदस्य बनाएँ', // 79: Create party member
  'पार्टी सदस्य', // 80: Party Members
  'पार्टी सदस्य', // 81: Party member
  'मंज़ूरियाँ', // 82: Approvals
  'सदस्यता अनुरोध', // 83: Membership requests
  'समीक्षा में', // 84: Under review
  'सदस्यता अनुरोध मंज़ूरी के लिए भेजा गया।', // 85: Membership request sent for approval.
  'पार्टी सदस्यता अनुरोध लंबित है', // 86: Party membership request pending
  'एडमिन आपके अनुरोध की समीक्षा करेंगे।', // 87: The admin will review your request.
  'पार्टी विंग जोड़ें', // 88: Add party wing
  '+ से विंग जोड़ें, फिर सभी लागू विंग चुनें।', // 89: Add a wing with +, then select all that apply.
  'पार्टी विंग', // 90: Party wings
  'रिरेविड इविडुवी', // 91: Rirevid Ividuvi
  'खाता सँभालें या हटाएँ', // 92: Manage or delete account
  'गोपनीयता नीति', // 93: Privacy Policy
  'विज्ञापन गोपनीयता विकल्प', // 94: Ad privacy options
  'सेवा की शर्तें', // 95: Terms of Service
  'ब्लॉक करें', // 96: Block
  'यूज़र को ब्लॉक करें', // 97: Block user
  'इस यूज़र को ब्लॉक करें?', // 98: Block this user?
  'पोस्ट की रिपोर्ट करें', // 99: Report post
  'टिप्पणी की रिपोर्ट करें', // 100: Report comment
  'ब्लॉक किए गए यूज़र', // 101: Blocked users
  'छिपाई गई पोस्ट', // 102: Hidden posts
  'कोई उपयोगकर्ता ब्लॉक नहीं है।', // 103: No blocked users. / कोई उपयोगकर्ता ब्लॉक नहीं है।
  'कोई पोस्ट छिपाई नहीं गई है।', // 104: No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।
  'अनब्लॉक', // 105: Unblock / अनब्लॉक
  'फिर दिखाएँ', // 106: Unhide / फिर दिखाएँ
  'जवाब रद्द करें', // 107: Cancel reply
  'टिप्पणी हटाएँ', // 108: Delete comment
  'अपनी टिप्पणी हटाएँ?', // 109: Delete your comment?
  'पोस्ट हटाएँ?', // 110: Delete post?
  'कहानी हटाएँ?', // 111: Delete story?
  'यह कार्यक्रम हटाएँ?', // 112: Delete this event?
  'हमेशा के लिए हटाएँ', // 113: Delete permanently / हमेशा के लिए हटाएँ
  'सामग्री हटाएँ', // 114: Delete content
  'खाता हटाने का अनुरोध करें', // 115: Request account deletion
  'सुधार का अनुरोध करें', // 116: Request correction
  'सुधार का अनुरोध करें', // 117: Request a correction
  'स्थायी खाता हटाना', // 118: Permanent account deletion / स्थायी खाता हटाना
  'अस्थायी निष्क्रियता', // 119: Temporary deactivation / अस्थायी निष्क्रियता
  'मैं समझता/समझती हूँ कि इसे वापस नहीं किया जा सकता।', // 120: I understand this cannot be undone. / मैं समझता/समझती हूँ कि इसे वापस नहीं किया जा सकता।
  'मैं पुष्टि करता/करती हूँ कि यह शिकायत सही है और नेक नीयत से भेजी गई है।', // 121: I confirm this report is genuine and submitted in good faith. 
  'रिपोर्ट', // 122: Reports
  'कोई सक्रिय रिपोर्ट नहीं है।', // 123: No active reports.
  'रिपोर्ट की समीक्षा ऐप टीम करती है। झूठी या अपमानजनक रिपोर्ट को अनदेखा किया जा सकता है।', // 124: Reports are reviewed by the app team. False or abusive reports may be ignored.
  'रिपोर्ट भेजें', // 125: Submit report / रिपोर्ट भेजें
  'ऐप का रोज़ का इस्तेमाल', // 126: Daily app usage
  'रोज़ का इस्तेमाल', // 127: Daily usage
  'Android वर्ज़न', // 128: Android versions
  'ऐप के इस्तेमाल का कोई रिकॉर्ड नहीं है।', // 129: No recorded app usage.
  'अभी तक कोई ऐप इंस्टॉलेशन रजिस्टर नहीं हुआ है।', // 130: No app installations have registered yet.
  'अभी कोई मोबाइल ऑनलाइन नहीं है।', // 131: No mobile is online right now.
  'कम से कम एक डिवाइस चुनें।', // 132: Select at least one device.
  '100 से ज़्यादा डिवाइस न चुनें।', // 133: Select no more than 100 devices.
  'चालू करें', // 134: Enable
  'सूचनाएँ चालू करें', // 135: Enable notifications
  'पोस्ट, टिप्पणियों और जवाबों के अपडेट पाने के लिए सूचनाओं की अनुमति दें।', // 136: Allow notifications to receive updates about posts, comments, and replies.
  'सेटिंग', // 137: Settings
  'प्रोफ़ाइल फ़ोटो अपडेट हो गई।', // 138: Profile photo updated.
  'WhatsApp पर शेयर करें', // 139: Share on WhatsApp
  'अपने सुझाव साझा करें या बताएँ कि हम ऐप को कैसे बेहतर बना सकते हैं।', // 140: Share your suggestions or tell us how we can improve the app.
  'धन्यवाद। आपका सुझाव भेज दिया गया।', // 141: Thank you. Your feedback was sent.
  'सामग्री की रिपोर्ट लोड नहीं हो सकीं।', // 142: Could not load content reports.
  'सुझाव लोड नहीं हो सके।', // 143: Could not load feedback.
  'इंस्टॉल किए गए मोबाइल लोड नहीं हो सके।', // 144: Could not load installed mobiles.
  'सूचनाएँ लोड नहीं हो सकीं। फिर कोशिश करने के लिए नीचे खींचें।', // 145: Could not load notifications. Pull to retry.
  'आपकी पोस्ट लोड नहीं हो सकीं।', // 146: Could not load your posts.
  'सूचना सेटिंग नहीं खुल सकी।', // 147: Could not open notification settings.
  'इस तारीख का इस्तेमाल लोड नहीं हो सका।', // 148: Could not load usage for this date.
  'वेबसाइट की श्रेणियाँ लोड नहीं हो सकीं।', // 149: Could not load website categories.
  'अपडेट लोड नहीं हो सके। अपना इंटरनेट कनेक्शन जाँचें।', // 150: Failed to load updates. Check your internet connection.
  'फिर कोशिश करें', // 151: Try again
  'पोस्ट की गतिविधि फिर से लोड करें', // 152: Retry loading post activity
  'लाइक और टिप्पणियाँ लोड नहीं हो सकीं।', // 153: Could not load likes and comments.
  'Google लॉग इन से जुड़ें', // 154: Join by Google login
  'बातचीत शुरू करें।', // 155: Start the conversation.
  'कृपया फिर से लॉग इन करें और दोबारा कोशिश करें।', // 156: Please sign in again and retry.
  'निजी चैट के लिए कृपया लॉग इन करें।', // 157: Please sign in to use private chat.
  'चैट आपकी चैट सूची से हटा दी गई।', // 158: Chat removed from your chat list.
  'यह यूज़र ब्लॉक है। संदेश भेजने के लिए मेनू से अनब्लॉक करें।', // 159: This user is blocked. Unblock them from the menu to send messages.
  'यह संदेश दोनों यूज़र के लिए हटा दिया जाएगा।', // 160: This message will be removed for both users.
  'चैट हटाएँ?', // 161: Delete chat?
  'संदेश हटाएँ?', // 162: Delete message?
  'चैट हटाएँ', // 163: Delete chat
  'संदेश बदलें', // 164: Edit message
  'संदेश हटा दिया गया।', // 165: Message deleted.
  'कहानी हटा दी गई।', // 166: Story deleted.
  'पोस्ट हटा दी गई।', // 167: Post deleted.
  'कार्यक्रम हटा दिया गया।', // 168: Event deleted.
  'यह पेज लोड नहीं हो सका।', // 169: This page could not be loaded.
  'अपडेट लोड नहीं हो सके।', // 170: Could not load updates.
  'अपडेट इंस्टॉल करें', // 171: Install update
  'इंस्टॉल जारी रखें', // 172: Continue to install
  'ऐप इस्तेमाल करते रहें', // 173: Continue using app
  'डाउनलोड फिर से करें', // 174: Retry download
  'अपडेट ऐप में डाउनलोड हो गया है। इसे इंस्टॉल करने के लिए नीचे टैप करें।', // 175: The update has been downloaded to the app. Tap below to install it.
  'फिर जाँचें', // 176: Check again
  'ज़रूरी ऐप अपडेट प्रकाशित करें', // 177: Publish a required app update
  'पोस्ट बनाएँ', // 178: Create post
  'पोस्ट वेबसाइट पर भेजी जाती हैं और प्रकाशित होने से पहले उन्हें एडमिन की मंज़ूरी चाहिए।', // 179: Posts are sent to the website and need admin approval before publishing.
  'पोस्ट को भेजने या मंज़ूरी मिलने के 24 घंटे के भीतर ही बदला जा सकता है।', // 180: Posts can only be edited within 24 hours of submission or approval.
  'एडमिन की मंज़ूरी के बाद आपका अपडेट आपकी प्रोफ़ाइल पर दिखेगा।', // 181: Your update will appear on your profile after admin approval.
  'पोस्ट उपलब्ध नहीं हैं क्योंकि आप में से किसी एक ने दूसरे को ब्लॉक किया है।', // 182: Posts are unavailable because one of you has blocked the other.
  'यह पोस्ट वेबसाइट से हमेशा के लिए हटा दी जाएगी। इसे वापस नहीं किया जा सकता।', // 183: This post will be permanently deleted from the website. This cannot be undone.
  'यह कहानी वेबसाइट से हमेशा के लिए हटा दी जाएगी।', // 184: This story will be permanently deleted from the website.
  'पुरानी कहानियाँ और कार्यक्रम हटाए जा सकते हैं, पर बदले नहीं जा सकते।', // 185: Past stories and events can be deleted, but not edited.
  'आगे की कोई तारीख और समय चुनें।', // 186: Choose a future date and time.
  'कृपया श्रेणी चुनें।', // 187: Please choose a category.
  'पोस्ट के लिए कोई श्रेणी उपलब्ध नहीं है।', // 188: No categories are available for posts.
  'कार्य जोड़ें', // 189: Add work
  'मेरे कार्यक्रम', // 190: My Events
  'वेबसाइट अपलोड', // 191: Website upload
  'मंज़ूरी के लिए भेजें', // 192: Send for approval
  'पोस्ट कतार में है। अपलोड बैकग्राउंड में जारी रहेगा।', // 193: Post queued. Upload will continue in the background.
  'एक पोस्ट मंज़ूरी की प्रतीक्षा में है।', // 194: A post is waiting for approval.
  'एक पार्टी सदस्यता अनुरोध प्रतीक्षा में है।', // 195: A party membership request is waiting.
  'आपके बनाए कार्यक्रम और कार्य यहाँ दिखेंगे।', // 196: Events and work you create will appear here.
  'नहीं', // 197: No
  'बंद करें', // 198: Close
  'जारी रखें', // 199: Continue / जारी रखें
  'रद्द करें', // 200: Cancel / रद्द करें
  'ब्लॉक करें', // 201: Block / ब्लॉक करें
  'फिर कोशिश करें', // 202: Retry / फिर कोशिश करें
  'खाता', // 203: Account / खाता
  'ब्लॉक किए गए उपयोगकर्ता', // 204: Blocked users / ब्लॉक किए गए उपयोगकर्ता
  'छिपाई गई पोस्ट', // 205: Hidden posts / छिपाई गई पोस्ट
  'पोस्ट छिपाएँ', // 206: Hide post
  'पार्टी सदस्य बनने का अनुरोध', // 207: Request for Party Member
  'अपडेट डाउनलोड हो गया है। आगे बढ़ने के लिए अपडेट इंस्टॉल करें।', // 208: The update has downloaded. Tap Install update to continue.
  'मंज़ूर करें', // 209: Approve
  'उपयोगकर्ता को ब्लॉक करें?', // 210: Block this user? / उपयोगकर्ता को ब्लॉक करें?
  'खाता सँभालने का तरीका चुनें।', // 211: Choose how you want to manage your account. 
  'मंज़ूर पोस्ट नहीं खुल सकी: ', // 212: Could not open the approved post: 
  'अपडेट नहीं खुल सका: ', // 213: Could not open the update: 
  'यह अपडेट नहीं खुल सका: ', // 214: Could not open this update: 
  'चुनी गई APK फ़ाइल पढ़ी नहीं जा सकी।', // 215: Could not read the selected APK file.
  'अपडेट की स्थिति रीफ़्रेश नहीं हो सकी: ', // 216: Could not refresh update status: 
  'APK नहीं चुनी जा सकी: ', // 217: Could not select the APK: 
  'अस्वीकार करें', // 218: Decline
  'त्रुटि: शिकायत भेजी नहीं जा सकी।', // 219: Error: Shikayat bheji nahi ja saki.
  'Google Drive', // 220: Google Drive
  'राव-अरोज़ोडा ज़िरोज़े', // 221: Rav-Arozoda Ziroze
  'कृपया पहले फ़ोटो चुनें और अपना नाम लिखें', // 222: Kripya pehle photo chunein aur apna naam likhein
  'क्षेत्र की समस्या दर्ज करें', // 223: Kshetr ki samasya darj karein
  'लॉग आउट करें', // 224: Log Out
  'लॉग आउट सफल रहा।', // 225: Log Out Successful.
  'नया', // 226: NEW
  'अभी तक कोई सुझाव नहीं मिला।', // 227: No feedback received yet.
  'स्थायी रूप से हटाएँ', // 228: Permanent deletion / स्थायी रूप से हटाएँ
  'अपना खाता और ऐप सामग्री हमेशा के लिए हटाएँ। इसे वापस नहीं किया जा सकता।', // 229: Permanently remove your account and app content. This cannot be undone. 
  'फ़ोटो चुनें', // 230: Photo Chunein
  'फ़ोटो यहाँ दिखेगी', // 231: Photo yahan dikhegi
  'पोस्टर शेयर करने में त्रुटि हुई।', // 232: Poster share karne me error aayi.
  'निजी चैट', // 233: Private chats
  'तस्वीर हटाएँ', // 234: Remove image
  'समय तय करें', // 235: Schedule
  'अनुरोध भेजें', // 236: Send request
  'शेयर करें', // 237: Share Karein
  'शिकायत सफलतापूर्वक दर्ज हो गई!', // 238: Shikayat safaltapurvak darj ho gayi!
  'पार्टी सदस्यों को फ़ॉलो करने के लिए प्रोफ़ाइल से लॉग इन करें।', // 239: Sign in from Profile to follow party members.
  'नई पोस्ट के लिए नीचे खींचें', // 240: Swipe down for new
  'इस सूची में वे डिवाइस हैं जिन्होंने अपडेटेड ऐप खोला है ', // 241: This list includes devices that have opened the updated app 
  'यह पोस्ट सूचना अमान्य है।', // 242: This post notification is invalid.
  'साइन की गई APK इस वेबसाइट पर अपलोड करें या सार्वजनिक ', // 243: Upload the signed APK to this website, or use a public 
  'यूज़र प्रोफ़ाइल', // 244: User Profile
  'प्रोफ़ाइल देखें', // 245: View profile
  'अपनी पार्टी प्रोफ़ाइल देखें', // 246: View your party profile
  'आप: ', // 247: You: 
  'आपका खाता और पोस्ट तब तक छिपे रहेंगे जब तक ', // 248: Your account and posts will be hidden until 
  'आपकी प्रोफ़ाइल', // 249: Your profile
  'संपादित', // 250: edited
  'क्या आप कोई बदलाव या सुझाव देना चाहते हैं? ', // 251: क्या आप कोई बदलाव या सुझाव देना चाहते हैं? 
  'खाता सँभालें या हटाएँ', // 252: खाता प्रबंधित करें या हटाएँ
  'छिपाई गई पोस्ट', // 253: छिपाई गई पोस्ट
  'ब्लॉक किए गए यूज़र', // 254: ब्लॉक किए गए उपयोगकर्ता
  'चैट', // 255: Chat
  'चैट खोलें', // 256: Open chats
  'खोजें', // 257: Search
  'पोस्ट खोजें', // 258: Search posts
  'नाम', // 259: Name
  'ईमेल', // 260: Email
  'फ़ोन', // 261: Phone
  'संदेश', // 262: Message
  'संदेश लिखें', // 263: Type a message
  'टिप्पणी लिखें', // 264: Write a comment
  'यह पोस्ट शेयर करें', // 265: Share this post
  'फ़ोटो चुनें', // 266: Choose photo
  'तस्वीर चुनें', // 267: Choose an image
  'कैमरा', // 268: Camera
  'गैलरी', // 269: Gallery
  'लोड हो रहा है...', // 270: Loading...
  'कृपया प्रतीक्षा करें...', // 271: Please wait...
  'कोई डेटा उपलब्ध नहीं है।', // 272: No data available.
  'कोई पोस्ट नहीं मिली।', // 273: No posts found.
  'कोई परिणाम नहीं मिला।', // 274: No results found.
  'कोई सदस्य नहीं मिला।', // 275: No members found.
  'कुछ गड़बड़ हो गई।', // 276: Something went wrong.
  'कनेक्शन: ', // 277: Connection: 
  'ऑनलाइन', // 278: Online
  'ऑफ़लाइन', // 279: Offline
  'भाषा', // 280: Language
  'भाषा चुनें', // 281: Select language
  'अपनी भाषा चुनें', // 282: Choose your language
  'ऐप की भाषा चुनें। पोस्ट अपनी मूल भाषा में ही रहेंगी।', // 283: Choose the language for the app. Posts will remain in their original language.
  'पोस्ट अपनी मूल भाषा में ही रहेंगी।', // 284: Posts will remain in their original language.
  'जवाब दें: ', // 285: Reply to 
  'विंग का नाम', // 286: Wing name
  'उदाहरण: WLU', // 287: For example, WLU
  'पार्टी का नाम', // 288: Party Name
  'पद', // 289: Designation
  'पार्टी विंग', // 290: Party wing
  'सदस्य खोजें', // 291: Search members
  'पहला स्थान', // 292: 1st Position
  'दूसरा स्थान', // 293: 2nd Position
  'तीसरा स्थान', // 294: 3rd Position
  'चौथा स्थान', // 295: 4th Position
  'कोई स्थान नहीं', // 296: No position
  'शिकायत की सूचनाएँ', // 297: Grievance notifications
  'टीम सदस्यों को सँभालने के लिए फिर से लॉग इन करें।', // 298: Sign in again to manage team members.
  'टीम सदस्य की सेटिंग अपडेट हो गई।', // 299: Team member settings updated.
  'नई शिकायत मिली है। WordPress में इसकी समीक्षा करें।', // 300: New Grievance received. Review it in WordPress.
  'पोस्ट का शीर्षक', // 301: Post title
  'पोस्ट की सामग्री', // 302: Post content
  'श्रेणी चुनें', // 303: Choose category
  'टैग', // 304: Tags
  'टैग को कॉमा से अलग करें', // 305: Separate tags with commas
  'कीवर्ड', // 306: Keywords
  'कीवर्ड को कॉमा से अलग करें', // 307: Separate keywords with commas
  'सारांश', // 308: Excerpt
  'रिपोर्ट का कारण', // 309: Why are you reporting this? / रिपोर्ट का कारण
  'अतिरिक्त जानकारी', // 310: Additional details (optional) / अतिरिक्त जानकारी
  'गाँव / वार्ड / मोहल्ला', // 311: Gaon / Ward / Mohalla
  'पोस्टर संदेश', // 312: Poster Message
  'WordPress यूज़र खोजें', // 313: Search WordPress users
  'पार्टी का नाम', // 314: Party name
  'उदाहरण: DRQA', // 315: For example, DRQA
  'उदाहरण: ज़िला सचिव', // 316: For example, District Secretary
  'सामग्री के मालिक के लिए संदेश', // 317: Message to the content owner
  'आपका सुझाव', // 318: Your feedback
  'उदाहरण: 1.0.1', // 319: For example: 1.0.1
  'वर्ज़न का नाम', // 320: Version name
  'वर्ज़न कोड / बिल्ड नंबर', // 321: Version code / build number
  'उदाहरण: 2', // 322: For example: 2
  'अपडेट नोट (वैकल्पिक)', // 323: Update notes (optional)
  'क्या हुआ?', // 324: What happened?
  'स्थान (वैकल्पिक)', // 325: Location (optional)
  'सदस्यों के लिए विवरण जोड़ें।', // 326: Add details for members.
  'मोबाइल नंबर', // 327: Mobile Number
  'समस्या का पूरा विवरण', // 328: Samasya ka pura vivaran
  'मेनू खोलें', // 329: Open menu
  'पेज फिर से लोड करें', // 330: Reload page
  'लॉग आउट करें', // 331: Log out
  'खोज साफ़ करें', // 332: Clear search
  'सूचनाएँ रीफ़्रेश करें', // 333: Refresh notifications
  'चैट पर वापस जाएँ', // 334: Back to chats
  'चैट के और विकल्प', // 335: More chat options
  'चैट बंद करें', // 336: Close chat
  'संदेश भेजें', // 337: Send message
  'संदेश के विकल्प', // 338: Message options
  'टेस्ट विज्ञापन फिर से लोड करें', // 339: Retry test ad
  'पोस्ट के विकल्प', // 340: Post options
  'डिवाइस रीफ़्रेश करें', // 341: Refresh devices
  'ऊपर जाएँ', // 342: Go to top
  'प्रोफ़ाइल सेटिंग', // 343: Profile settings
  'टिप्पणी के विकल्प', // 344: Comment options
  'टिप्पणी पोस्ट करें', // 345: Post comment
  'पार्टी विंग जोड़ें', // 346: Add a party wing
  'Google Drive APK लिंक', // 347: Google Drive APK link
  'आप इसकी रिपोर्ट क्यों कर रहे हैं?', // 348: Why are you reporting this?
  'संदेश लिखें', // 349: Write a message
  'अपना नाम लिखें', // 350: Apna Naam Likhein
  'शिकायतकर्ता का नाम', // 351: Shikayatkarta ka Naam
  'खाता बनाया गया', // 352: Account created
  'प्रकाशित', // 353: Published
  'मंज़ूरी लंबित', // 354: Pending approval
  'बीता कार्यक्रम', // 355: Past event
  'लंबित', // 356: Pending
  'सभी', // 357: All
  'हाल के', // 358: Recent
  'आज', // 359: Today
  'कल', // 360: Yesterday
  'अपलोड करें', // 361: Upload
  'अपडेट का शीर्षक', // 362: Update title
  'साइन की गई APK फ़ाइल चुनें', // 363: Choose signed APK file
  'सही Google Drive शेयरिंग लिंक डालें।', // 364: Enter a valid Google Drive sharing link.
  'साइन की गई APK फ़ाइल चुनें।', // 365: Choose the signed APK file.
  'APK का वर्ज़न नाम डालें।', // 366: Enter the APK version name.
  'शून्य से बड़ा वर्ज़न कोड डालें।', // 367: Enter a positive version code.
  'ऐप की वर्ज़न लाइन में “+” के बाद लिखा बिल्ड नंबर डालें (1.0.0+2 में 2)। यह सीधे इंस्टॉल होने वाली यूनिवर्सल APK का बिल्ड नंबर होना चाहिए, प्रोसेसर के प्रकार के हिसाब से अलग-अलग बनी APK का नहीं, क्योंकि उनके वर्ज़न कोड में प्रकार के हिसाब से एक अतिरिक्त संख्या जुड़ी होती है।', // 368: updateVersionCodeHelperText
  'शेयरिंग की अनुमति “लिंक वाला कोई भी” पर सेट करें।', // 369: Set sharing access to “Anyone with the link”.
  'ऐप यूज़र खोजें', // 370: Search app users
  'शीर्षक', // 371: Title
  'विवरण', // 372: Description
  'शिकायत दर्ज करें', // 373: Shikayat Darj Karein
  'मेरी कहानी', // 374: My Story
  'सदस्य प्रोफ़ाइल', // 375: Member Profile
  'अपडेट', // 376: Update
  'ऐप यूज़र', // 377: App user
  'भाषा सेव नहीं हो सकी: ', // 378: Could not save language: 
  'टिप्पणी लिखें...', // 379: Write a comment...
  'बैठक बनाएँ', // 380: Create Meeting
  'विरोध प्रदर्शन बनाएँ', // 381: Create Protest
  'सम्मेलन बनाएँ', // 382: Create Conference
  'सफल कार्य', // 383: Success Work
  'कार्य की तारीख', // 384: Work date
  'कार्यक्रम की तारीख', // 385: Event date
  'कार्यक्रम का समय', // 386: Event time
  'कार्य का समय', // 387: Work time
  'पोस्ट की तारीख: ', // 388: Posted: 
  'समय तय: ', // 389: Scheduled: 
  'फ़ॉलोअर', // 390: followers
  'फ़ॉलो कर रहे हैं', // 391: following
  'लोड नहीं हो सका: ', // 392: Could not load 
  'अपठित अपडेट', // 393: unread updates
  'जन शिकायत पोर्टल', // 394: Public Grievance Portal
  'शिकायत के मामले', // 395: Grievance cases
  'शिकायत का मामला सौंपें', // 396: Assign Grievance case
  'शिकायत का मामला सौंप दिया गया।', // 397: Grievance case assigned.
  'दिखाने के लिए शिकायत का कोई मामला नहीं है।', // 398: No Grievance cases to show.
  'शिकायत के मामले की कार्रवाइयाँ', // 399: Grievance case actions
  'शिकायत के मामले देखने के लिए फिर से लॉग इन करें।', // 400: Sign in again to view Grievance cases.
  'शिकायत दर्ज करने और उसकी प्रगति देखने के लिए लॉग इन करें।', // 401: Sign in to submit a grievance and track its progress.
  'जारी रखने के लिए लॉग इन करें', // 402: Sign in to continue
  'शिकायत भेजने से पहले लॉग इन करें।', // 403: Sign in before submitting a grievance.
  'प्रगति अपडेट करने के लिए फिर से लॉग इन करें।', // 404: Sign in again to update progress.
  'शिकायत की प्रगति अपडेट करें', // 405: Update Grievance progress
  'कार्य का विवरण', // 406: Work details
  'किए गए कार्य और मौजूदा स्थिति का विवरण दें', // 407: Describe the work done and current status
  'प्रगति', // 408: Progress
  'प्रगति सेव करें', // 409: Save progress
  'प्रगति का अपडेट सेव हो गया।', // 410: Progress update saved.
  'प्रगति अपडेट करें', // 411: Update progress
  'प्रगति के अपडेट', // 412: Progress updates
  'मेरी शिकायतें', // 413: My grievances
  'स्वीकृत', // 414: Accepted
  'सफल', // 415: Success
  'इनके द्वारा देखी जा रही है: ', // 416: Handled by: 
  'स्वीकार करें', // 417: Accept
  'अस्वीकार करें', // 418: Reject
  'शिकायत का सौंपा गया काम अस्वीकार करें?', // 419: Reject Grievance assignment?
  'यह मामला दोबारा सौंपने के लिए एडमिन को लौटा दिया जाएगा।', // 420: This case will be returned to the admin for reassignment.
  'सौंपे गए काम का जवाब देने के लिए फिर से लॉग इन करें।', // 421: Sign in again to respond to assignment.
  'शिकायत का सौंपा गया काम स्वीकार किया गया।', // 422: Grievance assignment accepted.
  'शिकायत दोबारा सौंपने के लिए लौटा दी गई।', // 423: Grievance returned for reassignment.
  'अपने क्षेत्र की समस्या बताएँ', // 424: Describe the issue in your area
  'आपका नाम', // 425: Your name
  'अपना पूरा नाम डालें', // 426: Enter your full name
  'मोबाइल नंबर', // 427: Mobile number
  'अपना मोबाइल नंबर डालें', // 428: Enter your mobile number
  'गाँव / वार्ड / इलाका', // 429: Village / Ward / Locality
  'अपना गाँव, वार्ड या इलाका डालें', // 430: Enter your village, ward or locality
  'अपनी शिकायत बताएँ', // 431: Describe your grievance
  'समस्या का विवरण डालें', // 432: Enter the details of the issue
  'शिकायत भेजें', // 433: Submit grievance
  'शिकायत सफलतापूर्वक भेज दी गई।', // 434: Grievance submitted successfully.
  'त्रुटि: शिकायत भेजी नहीं जा सकी।', // 435: Error: Grievance could not be sent.
  'कृपया अपना नाम डालें।', // 436: Please enter your name.
  'कृपया अपना मोबाइल नंबर डालें।', // 437: Please enter your mobile number.
  'कृपया अपना स्थान डालें।', // 438: Please enter your location.
  'कृपया अपनी शिकायत बताएँ।', // 439: Please describe your grievance.
  'नया', // 440: New
  'अपडेट', // 441: update
  'अपडेट', // 442: Updates
  'समय तय', // 443: Scheduled
  'ड्राफ़्ट', // 444: Draft
  'निजी', // 445: Private
  'सदस्य', // 446: Member
  '45 दिनों के भीतर पुनः सक्रिय होने की तारीख चुनें। उस दिन आपका खाता और पोस्ट अपने आप वापस आ जाएँगे। ', // 447: Choose a reactivation date within 45 days. Your account and posts will automatically return on that date. 
  'यह चैट सिर्फ़ आपकी चैट सूची से हटेगी। दूसरे व्यक्ति की चैट और संदेश नहीं हटेंगे।', // 448: This chat will be removed from your chat list only. The other person’s chat and messages will not be deleted.
  'आप एक-दूसरे की टिप्पणियाँ या जवाब नहीं देख पाएँगे। आप बाद में किसी दूसरी टिप्पणी से उन्हें अनब्लॉक कर सकते हैं।', // 449: You will no longer see each other’s comments or replies. You can unblock them later from another comment.
  'आपकी टिप्पणी हटा दी जाएगी। उसके जवाब चर्चा में बने रहेंगे।', // 450: Your comment will be removed. Replies to it will remain in the thread.
  'फ़ॉलोअर', // 451: Followers
  'फ़ॉलो कर रहे हैं', // 452: Following
  'पोस्ट', // 453: Post
  'मंज़ूरियाँ खोलें', // 454: OPEN APPROVALS
  'अनुरोध खोलें', // 455: OPEN REQUESTS
  'प्रोफ़ाइल', // 456: PROFILE
  'शीर्षक डालें।', // 457: Enter a title.
  'पोस्ट की सामग्री डालें।', // 458: Enter post content.
  'श्रेणी चुनें।', // 459: Choose a category.
  'अपना सुझाव या प्रतिक्रिया लिखें।', // 460: Enter your suggestion or feedback.
  'कृपया नाम लिखें', // 461: Kripya naam likhein
  'कृपया मोबाइल नंबर लिखें', // 462: Kripya mobile number likhein
  'कृपया स्थान लिखें', // 463: Kripya sthan likhein
  'कृपया समस्या का विवरण लिखें', // 464: Kripya samasya ka vivaran likhein
  'एडमिन', // 465: Administrator
  'वर्ज़न ', // 466: Version 
  'पार्टी: ', // 467: Party: 
  'पद: ', // 468: Designation: 
  'पार्टी विंग: ', // 469: Party wing: 
  'ऑनलाइन मोबाइल: ', // 470: Online mobiles: 
  'ऑनलाइन: ', // 471: Online: 
  'भेजा गया: ', // 472: Sent to 
  'शिकायतकर्ता: ', // 473: Reported by 
  'कारण: ', // 474: Reason: 
  'पोस्ट: ', // 475: Post: 
  'विवरण: ', // 476: Details: 
  'स्वागत है, ', // 477: Swagat hai, 
  'कार्य #', // 478: Task #
  'कार्य की तारीख: ', // 479: Work date: 
  'कार्यक्रम की तारीख: ', // 480: Event date: 
  'कार्य का समय: ', // 481: Work time: 
  'कार्यक्रम का समय: ', // 482: Event time: 
  'प्रकाशित करने का समय चुना गया: ', // 483: Publish time selected: 
  'मूल तस्वीर · ', // 484: Original image · 
  'नया संदेश: ', // 485: New message from 
  'यह संदेश बंद होगा: ', // 486: This message will close in 
  'तस्वीर इस्तेमाल नहीं हो सकी: ', // 487: Could not use image: 
  'चैट को पढ़ा हुआ चिह्नित नहीं किया जा सका: ', // 488: Could not mark chat as read: 
  'प्रोफ़ाइल फ़ोटो अपडेट नहीं हो सकी: ', // 489: Could not update profile photo: 
  'कहानी शेयर नहीं हो सकी: ', // 490: Could not share this story: 
  'पोस्ट शेयर नहीं हो सकी: ', // 491: Could not share this post: 
  'लॉग आउट नहीं हो सका: ', // 492: Could not sign out: 
  'थीम सेटिंग सेव नहीं हो सकी: ', // 493: Could not save appearance setting: 
  'पोस्ट छिपाई नहीं जा सकी: ', // 494: Could not hide this post: 
  'शेयर नहीं हो सका: ', // 495: Could not share with 
  'शिकायत करें: ', // 496: Report 
  ' सफलतापूर्वक पोस्ट हुई।', // 497:  posted successfully.
  ' टिप्पणियाँ', // 498:  comments
  ' फ़ॉलोअर', // 499:  followers
  ' फ़ॉलो कर रहे हैं', // 500:  following
  ' कुल व्यू', // 501:  total views
  ' चुने गए', // 502:  selected
  ' डिवाइस', // 503:  device(s)
  ' सूचनाएँ', // 504:  notifications
  'हिंदी', // 505: Hindi
  'अंग्रेज़ी', // 506: English
  'ठीक है', // 507: OK
  'कृपया भाषा चुनें।', // 508: Please choose a language.
  'रीफ़्रेश हो रहा है', // 509: Refreshing
  'सेव हो रहा है', // 510: Saving
  'लोड हो रहा है', // 511: Loading
  'स्प्लैश प्रगति', // 512: Splash progress
];
