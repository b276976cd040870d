// Hindi texts of the app's dictionary, one per key of appTextKeys and in the same order (each line
// names its key). Loaded on its own, before Hindi is ever selected.

export const hindiAppTextValues: readonly string[] = [
  'होम', // 1: Home
  'अभियान', // 2: Compaign
  'अभियान', // 3: Campaign
  'हमारी टीम', // 4: Our Team
  'प्रोफ़ाइल', // 5: Profile
  'सुझाव', // 6: Feedback
  'Exit', // 7: Exit
  'ऐप से बाहर निकलें?', // 8: Exit app?
  'हाँ, बाहर जाएँ', // 9: Yes, exit
  'Not now', // 10: Not now
  'Cancel', // 11: Cancel
  'Save', // 12: Save
  'Submit', // 13: Submit
  'Submitted', // 14: Submitted
  'Proceed', // 15: Proceed
  'Send', // 16: Send
  'फिर कोशिश करें', // 17: Retry
  'Delete', // 18: Delete
  'Edit', // 19: Edit
  'Remove', // 20: Remove
  'Add', // 21: Add
  'Share', // 22: Share
  'Join the Revolution', // 23: Join the Revolution
  'Like', // 24: Like
  'Comment', // 25: Comment
  'Reply', // 26: Reply
  'Write', // 27: Write
  'Posts', // 28: Posts
  'My Posts', // 29: My Posts
  'Meeting', // 30: Meeting
  'Protest', // 31: Protest
  'Conference', // 32: Conference
  'Work', // 33: Work
  'Post Success Work', // 34: Post Success Work
  'Quick Actions', // 35: Quick Actions
  'Member Stories', // 36: Member Stories
  'Public Grievance', // 37: Public Grievance
  'Grievance', // 38: Grievance
  'Dismiss', // 39: Dismiss
  'Dismiss grievance?', // 40: Dismiss grievance?
  'Reason for dismissal', // 41: Reason for dismissal
  'Enter why this grievance is being dismissed.', // 42: Enter why this grievance is being dismissed.
  'Sign in again to dismiss this case.', // 43: Sign in again to dismiss this case.
  'Grievance case dismissed.', // 44: Grievance case dismissed.
  'Dismissed', // 45: Dismissed
  'Dismissal reason', // 46: Dismissal reason
  'Grievance control', // 47: Grievance control
  'Appearance', // 48: Appearance
  'System default', // 49: System default
  'Light mode', // 50: Light mode
  'Dark mode', // 51: Dark mode
  'Govt Schemes', // 52: Govt Schemes
  'Emergency', // 53: Emergency
  'New Post', // 54: New Post
  'Check for update', // 55: Check for update
  'Check now', // 56: Check now
  'Switch appearance', // 57: Switch appearance
  'Sign out', // 58: Sign out
  'Sign in again to manage app content.', // 59: Sign in again to manage app content.
  'Log in with Google', // 60: Log in with Google
  'Continue with Google', // 61: Continue with Google
  'Google से लॉग इन करें', // 62: Google se Login Karein
  'User Login', // 63: User Login
  'Welcome', // 64: Welcome
  'केलवोर यर्न', // 65: Kelvor Yurn
  'केलवोर यर्न में लॉग इन करें', // 66: Log in to Kelvor Yurn
  'Log in to use all features of the app.', // 67: Log in to use all features of the app.
  'Continue', // 68: Continue
  'Latest Updates', // 69: Latest Updates
  'No news available.', // 70: No news available.
  'No visible posts right now.', // 71: No visible posts right now.
  'कृपया इंटरनेट से जुड़ें।', // 72: Please connect to the internet.
  'Notifications', // 73: Notifications
  'No new notifications.', // 74: No new notifications.
  'No members match your search.', // 75: No members match your search.
  'No posts from this user yet.', // 76: No posts from this user yet.
  'You have not posted any stories yet.', // 77: You have not posted any stories yet.
  'Create a member story', // 78: Create a member story
  'Create party member', // 79: Create party member
  'Party Members', // 80: Party Members
  'Party member', // 81: Party member
  'Approvals', // 82: Approvals
  'Membership requests', // 83: Membership requests
  'Under review', // 84: Under review
  'Membership request sent for approval.', // 85: Membership request sent for approval.
  'Party membership request pending', // 86: Party membership request pending
  'The admin will review your request.', // 87: The admin will review your request.
  'Add party wing', // 88: Add party wing
  'Add a wing with +, then select all that apply.', // 89: Add a wing with +, then select all that apply.
  'Party wings', // 90: Party wings
  'Rirevid Ividuvi', // 91: Rirevid Ividuvi
  'Manage or delete account', // 92: Manage or delete account
  'Privacy Policy', // 93: Privacy Policy
  'Ad privacy options', // 94: Ad privacy options
  'Terms of Service', // 95: Terms of Service
  'Block', // 96: Block
  'Block user', // 97: Block user
  'Block this user?', // 98: Block this user?
  'Report post', // 99: Report post
  'Report comment', // 100: Report comment
  'Blocked users', // 101: Blocked users
  'Hidden posts', // 102: Hidden posts
  'No blocked users. / कोई उपयोगकर्ता ब्लॉक नहीं है।', // 103: No blocked users. / कोई उपयोगकर्ता ब्लॉक नहीं है।
  'No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।', // 104: No hidden posts. / कोई पोस्ट छिपाई नहीं गई है।
  'Unblock / अनब्लॉक', // 105: Unblock / अनब्लॉक
  'Unhide / फिर दिखाएँ', // 106: Unhide / फिर दिखाएँ
  'Cancel reply', // 107: Cancel reply
  'Delete comment', // 108: Delete comment
  'Delete your comment?', // 109: Delete your comment?
  'Delete post?', // 110: Delete post?
  'Delete story?', // 111: Delete story?
  'Delete this event?', // 112: Delete this event?
  'Delete permanently / हमेशा के लिए हटाएँ', // 113: Delete permanently / हमेशा के लिए हटाएँ
  'Delete content', // 114: Delete content
  'Request account deletion', // 115: Request account deletion
  'Request correction', // 116: Request correction
  'Request a correction', // 117: Request a correction
  'Permanent account deletion / स्थायी खाता हटाना', // 118: Permanent account deletion / स्थायी खाता हटाना
  'Temporary deactivation / अस्थायी निष्क्रियता', // 119: Temporary deactivation / अस्थायी निष्क्रियता
  'I understand this cannot be undone. / मैं समझता/समझती हूँ कि इसे वापस नहीं किया जा सकता।', // 120: I understand this cannot be undone. / मैं समझता/समझती हूँ कि इसे वापस नहीं किया जा सकता।
  'मैं पुष्टि करता/करती हूँ कि यह शिकायत सही है और नेक नीयत से भेजी गई है।', // 121: I confirm this report is genuine and submitted in good faith. 
  'Reports', // 122: Reports
  'No active reports.', // 123: No active reports.
  'Reports are reviewed by the app team. False or abusive reports may be ignored.', // 124: Reports are reviewed by the app team. False or abusive reports may be ignored.
  'Submit report / रिपोर्ट भेजें', // 125: Submit report / रिपोर्ट भेजें
  'Daily app usage', // 126: Daily app usage
  'Daily usage', // 127: Daily usage
  'Android versions', // 128: Android versions
  'No recorded app usage.', // 129: No recorded app usage.
  'No app installations have registered yet.', // 130: No app installations have registered yet.
  'No mobile is online right now.', // 131: No mobile is online right now.
  'Select at least one device.', // 132: Select at least one device.
  'Select no more than 100 devices.', // 133: Select no more than 100 devices.
  'Enable', // 134: Enable
  'Enable notifications', // 135: Enable notifications
  'Allow notifications to receive updates about posts, comments, and replies.', // 136: Allow notifications to receive updates about posts, comments, and replies.
  'Settings', // 137: Settings
  'Profile photo updated.', // 138: Profile photo updated.
  'Share on WhatsApp', // 139: Share on WhatsApp
  'Share your suggestions or tell us how we can improve the app.', // 140: Share your suggestions or tell us how we can improve the app.
  'Thank you. Your feedback was sent.', // 141: Thank you. Your feedback was sent.
  'Could not load content reports.', // 142: Could not load content reports.
  'Could not load feedback.', // 143: Could not load feedback.
  'Could not load installed mobiles.', // 144: Could not load installed mobiles.
  'Could not load notifications. Pull to retry.', // 145: Could not load notifications. Pull to retry.
  'Could not load your posts.', // 146: Could not load your posts.
  'Could not open notification settings.', // 147: Could not open notification settings.
  'Could not load usage for this date.', // 148: Could not load usage for this date.
  'Could not load website categories.', // 149: Could not load website categories.
  'Failed to load updates. Check your internet connection.', // 150: Failed to load updates. Check your internet connection.
  'Try again', // 151: Try again
  'Retry loading post activity', // 152: Retry loading post activity
  'Could not load likes and comments.', // 153: Could not load likes and comments.
  'Join by Google login', // 154: Join by Google login
  'Start the conversation.', // 155: Start the conversation.
  'Please sign in again and retry.', // 156: Please sign in again and retry.
  'Please sign in to use private chat.', // 157: Please sign in to use private chat.
  'Chat removed from your chat list.', // 158: Chat removed from your chat list.
  'This user is blocked. Unblock them from the menu to send messages.', // 159: This user is blocked. Unblock them from the menu to send messages.
  'This message will be removed for both users.', // 160: This message will be removed for both users.
  'Delete chat?', // 161: Delete chat?
  'Delete message?', // 162: Delete message?
  'Delete chat', // 163: Delete chat
  'Edit message', // 164: Edit message
  'Message deleted.', // 165: Message deleted.
  'Story deleted.', // 166: Story deleted.
  'Post deleted.', // 167: Post deleted.
  'Event deleted.', // 168: Event deleted.
  'This page could not be loaded.', // 169: This page could not be loaded.
  'Could not load updates.', // 170: Could not load updates.
  'अपडेट इंस्टॉल करें', // 171: Install update
  'इंस्टॉल जारी रखें', // 172: Continue to install
  'ऐप इस्तेमाल करते रहें', // 173: Continue using app
  'डाउनलोड फिर से करें', // 174: Retry download
  'The update has been downloaded to the app. Tap below to install it.', // 175: The update has been downloaded to the app. Tap below to install it.
  'फिर जाँचें', // 176: Check again
  'Publish a required app update', // 177: Publish a required app update
  'Create post', // 178: Create post
  'Posts are sent to the website and need admin approval before publishing.', // 179: Posts are sent to the website and need admin approval before publishing.
  'Posts can only be edited within 24 hours of submission or approval.', // 180: Posts can only be edited within 24 hours of submission or approval.
  'Your update will appear on your profile after admin approval.', // 181: Your update will appear on your profile after admin approval.
  'Posts are unavailable because one of you has blocked the other.', // 182: Posts are unavailable because one of you has blocked the other.
  'This post will be permanently deleted from the website. This cannot be undone.', // 183: This post will be permanently deleted from the website. This cannot be undone.
  'This story will be permanently deleted from the website.', // 184: This story will be permanently deleted from the website.
  'Past stories and events can be deleted, but not edited.', // 185: Past stories and events can be deleted, but not edited.
  'Choose a future date and time.', // 186: Choose a future date and time.
  'Please choose a category.', // 187: Please choose a category.
  'No categories are available for posts.', // 188: No categories are available for posts.
  'Add work', // 189: Add work
  'My Events', // 190: My Events
  'Website upload', // 191: Website upload
  'Send for approval', // 192: Send for approval
  'Post queued. Upload will continue in the background.', // 193: Post queued. Upload will continue in the background.
  'A post is waiting for approval.', // 194: A post is waiting for approval.
  'A party membership request is waiting.', // 195: A party membership request is waiting.
  'Events and work you create will appear here.', // 196: Events and work you create will appear here.
  'नहीं', // 197: No
  'बंद करें', // 198: Close
  'Continue / जारी रखें', // 199: Continue / जारी रखें
  'रद्द करें', // 200: Cancel / रद्द करें
  'Block / ब्लॉक करें', // 201: Block / ब्लॉक करें
  'Retry / फिर कोशिश करें', // 202: Retry / फिर कोशिश करें
  'Account / खाता', // 203: Account / खाता
  'Blocked users / ब्लॉक किए गए उपयोगकर्ता', // 204: Blocked users / ब्लॉक किए गए उपयोगकर्ता
  'Hidden posts / छिपाई गई पोस्ट', // 205: Hidden posts / छिपाई गई पोस्ट
  'Hide post', // 206: Hide post
  'Request for Party Member', // 207: Request for Party Member
  'अपडेट डाउनलोड हो गया है। आगे बढ़ने के लिए अपडेट इंस्टॉल करें।', // 208: The update has downloaded. Tap Install update to continue.
  'Approve', // 209: Approve
  'Block this user? / उपयोगकर्ता को ब्लॉक करें?', // 210: Block this user? / उपयोगकर्ता को ब्लॉक करें?
  'खाता सँभालने का तरीका चुनें।', // 211: Choose how you want to manage your account. 
  'मंज़ूर पोस्ट नहीं खुल सकी: ', // 212: Could not open the approved post: 
  'अपडेट नहीं खुल सका: ', // 213: Could not open the update: 
  'यह अपडेट नहीं खुल सका: ', // 214: Could not open this update: 
  'Could not read the selected APK file.', // 215: Could not read the selected APK file.
  'अपडेट की स्थिति रीफ़्रेश नहीं हो सकी: ', // 216: Could not refresh update status: 
  'APK नहीं चुनी जा सकी: ', // 217: Could not select the APK: 
  'Decline', // 218: Decline
  'Error: Shikayat bheji nahi ja saki.', // 219: Error: Shikayat bheji nahi ja saki.
  'Google Drive', // 220: Google Drive
  'Rav-Arozoda Ziroze', // 221: Rav-Arozoda Ziroze
  'Kripya pehle photo chunein aur apna naam likhein', // 222: Kripya pehle photo chunein aur apna naam likhein
  'Kshetr ki samasya darj karein', // 223: Kshetr ki samasya darj karein
  'Log Out', // 224: Log Out
  'Log Out Successful.', // 225: Log Out Successful.
  'NEW', // 226: NEW
  'No feedback received yet.', // 227: No feedback received yet.
  'Permanent deletion / स्थायी रूप से हटाएँ', // 228: Permanent deletion / स्थायी रूप से हटाएँ
  'अपना खाता और ऐप सामग्री हमेशा के लिए हटाएँ। इसे वापस नहीं किया जा सकता।', // 229: Permanently remove your account and app content. This cannot be undone. 
  'Photo Chunein', // 230: Photo Chunein
  'Photo yahan dikhegi', // 231: Photo yahan dikhegi
  'Poster share karne me error aayi.', // 232: Poster share karne me error aayi.
  'Private chats', // 233: Private chats
  'Remove image', // 234: Remove image
  'Schedule', // 235: Schedule
  'Send request', // 236: Send request
  'Share Karein', // 237: Share Karein
  'Shikayat safaltapurvak darj ho gayi!', // 238: Shikayat safaltapurvak darj ho gayi!
  'Sign in from Profile to follow party members.', // 239: Sign in from Profile to follow party members.
  'Swipe down for new', // 240: Swipe down for new
  'इस सूची में वे डिवाइस हैं जिन्होंने अपडेटेड ऐप खोला है ', // 241: This list includes devices that have opened the updated app 
  'This post notification is invalid.', // 242: This post notification is invalid.
  'साइन की गई APK इस वेबसाइट पर अपलोड करें या सार्वजनिक ', // 243: Upload the signed APK to this website, or use a public 
  'User Profile', // 244: User Profile
  'View profile', // 245: View profile
  'View your party profile', // 246: View your party profile
  'आप: ', // 247: You: 
  'आपका खाता और पोस्ट तब तक छिपे रहेंगे जब तक ', // 248: Your account and posts will be hidden until 
  'Your profile', // 249: Your profile
  'edited', // 250: edited
  'क्या आप कोई बदलाव या सुझाव देना चाहते हैं? ', // 251: क्या आप कोई बदलाव या सुझाव देना चाहते हैं? 
  'खाता सँभालें या हटाएँ', // 252: खाता प्रबंधित करें या हटाएँ
  'छिपाई गई पोस्ट', // 253: छिपाई गई पोस्ट
  'ब्लॉक किए गए यूज़र', // 254: ब्लॉक किए गए उपयोगकर्ता
  'Chat', // 255: Chat
  'Open chats', // 256: Open chats
  'Search', // 257: Search
  'Search posts', // 258: Search posts
  'Name', // 259: Name
  'Email', // 260: Email
  'Phone', // 261: Phone
  'Message', // 262: Message
  'Type a message', // 263: Type a message
  'Write a comment', // 264: Write a comment
  'Share this post', // 265: Share this post
  'Choose photo', // 266: Choose photo
  'Choose an image', // 267: Choose an image
  'Camera', // 268: Camera
  'Gallery', // 269: Gallery
  'Loading...', // 270: Loading...
  'Please wait...', // 271: Please wait...
  'No data available.', // 272: No data available.
  'No posts found.', // 273: No posts found.
  'No results found.', // 274: No results found.
  'No members found.', // 275: No members found.
  'Something went wrong.', // 276: Something went wrong.
  'कनेक्शन: ', // 277: Connection: 
  'Online', // 278: Online
  'Offline', // 279: Offline
  'Language', // 280: Language
  'Select language', // 281: Select language
  'Choose your language', // 282: Choose your language
  'Choose the language for the app. Posts will remain in their original language.', // 283: Choose the language for the app. Posts will remain in their original language.
  'Posts will remain in their original language.', // 284: Posts will remain in their original language.
  'जवाब दें: ', // 285: Reply to 
  'Wing name', // 286: Wing name
  'उदाहरण: WLU', // 287: For example, WLU
  'Party Name', // 288: Party Name
  'Designation', // 289: Designation
  'Party wing', // 290: Party wing
  'Search members', // 291: Search members
  '1st Position', // 292: 1st Position
  '2nd Position', // 293: 2nd Position
  '3rd Position', // 294: 3rd Position
  '4th Position', // 295: 4th Position
  'No position', // 296: No position
  'Grievance notifications', // 297: Grievance notifications
  'Sign in again to manage team members.', // 298: Sign in again to manage team members.
  'Team member settings updated.', // 299: Team member settings updated.
  'New Grievance received. Review it in WordPress.', // 300: New Grievance received. Review it in WordPress.
  'Post title', // 301: Post title
  'Post content', // 302: Post content
  'Choose category', // 303: Choose category
  'Tags', // 304: Tags
  'Separate tags with commas', // 305: Separate tags with commas
  'Keywords', // 306: Keywords
  'Separate keywords with commas', // 307: Separate keywords with commas
  'Excerpt', // 308: Excerpt
  'Why are you reporting this? / रिपोर्ट का कारण', // 309: Why are you reporting this? / रिपोर्ट का कारण
  'Additional details (optional) / अतिरिक्त जानकारी', // 310: Additional details (optional) / अतिरिक्त जानकारी
  'Gaon / Ward / Mohalla', // 311: Gaon / Ward / Mohalla
  'Poster Message', // 312: Poster Message
  'Search WordPress users', // 313: Search WordPress users
  'Party name', // 314: Party name
  'उदाहरण: DRQA', // 315: For example, DRQA
  'For example, District Secretary', // 316: For example, District Secretary
  'Message to the content owner', // 317: Message to the content owner
  'Your feedback', // 318: Your feedback
  'For example: 1.0.1', // 319: For example: 1.0.1
  'Version name', // 320: Version name
  'Version code / build number', // 321: Version code / build number
  'For example: 2', // 322: For example: 2
  'Update notes (optional)', // 323: Update notes (optional)
  'What happened?', // 324: What happened?
  'Location (optional)', // 325: Location (optional)
  'Add details for members.', // 326: Add details for members.
  'Mobile Number', // 327: Mobile Number
  'Samasya ka pura vivaran', // 328: Samasya ka pura vivaran
  'Open menu', // 329: Open menu
  'Reload page', // 330: Reload page
  'Log out', // 331: Log out
  'Clear search', // 332: Clear search
  'Refresh notifications', // 333: Refresh notifications
  'Back to chats', // 334: Back to chats
  'More chat options', // 335: More chat options
  'Close chat', // 336: Close chat
  'Send message', // 337: Send message
  'Message options', // 338: Message options
  'Retry test ad', // 339: Retry test ad
  'Post options', // 340: Post options
  'Refresh devices', // 341: Refresh devices
  'Go to top', // 342: Go to top
  'Profile settings', // 343: Profile settings
  'Comment options', // 344: Comment options
  'Post comment', // 345: Post comment
  'Add a party wing', // 346: Add a party wing
  'Google Drive APK link', // 347: Google Drive APK link
  'Why are you reporting this?', // 348: Why are you reporting this?
  'Write a message', // 349: Write a message
  'Apna Naam Likhein', // 350: Apna Naam Likhein
  'Shikayatkarta ka Naam', // 351: Shikayatkarta ka Naam
  'Account created', // 352: Account created
  'Published', // 353: Published
  'Pending approval', // 354: Pending approval
  'Past event', // 355: Past event
  'Pending', // 356: Pending
  'All', // 357: All
  'Recent', // 358: Recent
  'Today', // 359: Today
  'Yesterday', // 360: Yesterday
  'Upload', // 361: Upload
  'Update title', // 362: Update title
  'Choose signed APK file', // 363: Choose signed APK file
  'Enter a valid Google Drive sharing link.', // 364: Enter a valid Google Drive sharing link.
  'Choose the signed APK file.', // 365: Choose the signed APK file.
  'Enter the APK version name.', // 366: Enter the APK version name.
  'Enter a positive version code.', // 367: Enter a positive version code.
  'TODO', // 368: updateVersionCodeHelperText
  'Set sharing access to “Anyone with the link”.', // 369: Set sharing access to “Anyone with the link”.
  'Search app users', // 370: Search app users
  'Title', // 371: Title
  'Description', // 372: Description
  'Shikayat Darj Karein', // 373: Shikayat Darj Karein
  'My Story', // 374: My Story
  'Member Profile', // 375: Member Profile
  'Update', // 376: Update
  'App user', // 377: App user
  'भाषा सेव नहीं हो सकी: ', // 378: Could not save language: 
  'Write a comment...', // 379: Write a comment...
  'Create Meeting', // 380: Create Meeting
  'Create Protest', // 381: Create Protest
  'Create Conference', // 382: Create Conference
  'Success Work', // 383: Success Work
  'Work date', // 384: Work date
  'Event date', // 385: Event date
  'Event time', // 386: Event time
  'Work time', // 387: Work time
  'पोस्ट की तारीख: ', // 388: Posted: 
  'समय तय: ', // 389: Scheduled: 
  'followers', // 390: followers
  'following', // 391: following
  'लोड नहीं हो सका: ', // 392: Could not load 
  'unread updates', // 393: unread updates
  'Public Grievance Portal', // 394: Public Grievance Portal
  'Grievance cases', // 395: Grievance cases
  'Assign Grievance case', // 396: Assign Grievance case
  'Grievance case assigned.', // 397: Grievance case assigned.
  'No Grievance cases to show.', // 398: No Grievance cases to show.
  'Grievance case actions', // 399: Grievance case actions
  'Sign in again to view Grievance cases.', // 400: Sign in again to view Grievance cases.
  'Sign in to submit a grievance and track its progress.', // 401: Sign in to submit a grievance and track its progress.
  'Sign in to continue', // 402: Sign in to continue
  'Sign in before submitting a grievance.', // 403: Sign in before submitting a grievance.
  'Sign in again to update progress.', // 404: Sign in again to update progress.
  'Update Grievance progress', // 405: Update Grievance progress
  'Work details', // 406: Work details
  'Describe the work done and current status', // 407: Describe the work done and current status
  'Progress', // 408: Progress
  'Save progress', // 409: Save progress
  'Progress update saved.', // 410: Progress update saved.
  'Update progress', // 411: Update progress
  'Progress updates', // 412: Progress updates
  'My grievances', // 413: My grievances
  'Accepted', // 414: Accepted
  'Success', // 415: Success
  'इनके द्वारा देखी जा रही है: ', // 416: Handled by: 
  'Accept', // 417: Accept
  'Reject', // 418: Reject
  'Reject Grievance assignment?', // 419: Reject Grievance assignment?
  'This case will be returned to the admin for reassignment.', // 420: This case will be returned to the admin for reassignment.
  'Sign in again to respond to assignment.', // 421: Sign in again to respond to assignment.
  'Grievance assignment accepted.', // 422: Grievance assignment accepted.
  'Grievance returned for reassignment.', // 423: Grievance returned for reassignment.
  'Describe the issue in your area', // 424: Describe the issue in your area
  'Your name', // 425: Your name
  'Enter your full name', // 426: Enter your full name
  'Mobile number', // 427: Mobile number
  'Enter your mobile number', // 428: Enter your mobile number
  'Village / Ward / Locality', // 429: Village / Ward / Locality
  'Enter your village, ward or locality', // 430: Enter your village, ward or locality
  'Describe your grievance', // 431: Describe your grievance
  'Enter the details of the issue', // 432: Enter the details of the issue
  'Submit grievance', // 433: Submit grievance
  'Grievance submitted successfully.', // 434: Grievance submitted successfully.
  'Error: Grievance could not be sent.', // 435: Error: Grievance could not be sent.
  'Please enter your name.', // 436: Please enter your name.
  'Please enter your mobile number.', // 437: Please enter your mobile number.
  'Please enter your location.', // 438: Please enter your location.
  'Please describe your grievance.', // 439: Please describe your grievance.
  'New', // 440: New
  'update', // 441: update
  'Updates', // 442: Updates
  'Scheduled', // 443: Scheduled
  'Draft', // 444: Draft
  'Private', // 445: Private
  'Member', // 446: Member
  '45 दिनों के भीतर पुनः सक्रिय होने की तारीख चुनें। उस दिन आपका खाता और पोस्ट अपने आप वापस आ जाएँगे। ', // 447: Choose a reactivation date within 45 days. Your account and posts will automatically return on that date. 
  'This chat will be removed from your chat list only. The other person’s chat and messages will not be deleted.', // 448: This chat will be removed from your chat list only. The other person’s chat and messages will not be deleted.
  'You will no longer see each other’s comments or replies. You can unblock them later from another comment.', // 449: You will no longer see each other’s comments or replies. You can unblock them later from another comment.
  'Your comment will be removed. Replies to it will remain in the thread.', // 450: Your comment will be removed. Replies to it will remain in the thread.
  'Followers', // 451: Followers
  'Following', // 452: Following
  'Post', // 453: Post
  'OPEN APPROVALS', // 454: OPEN APPROVALS
  'OPEN REQUESTS', // 455: OPEN REQUESTS
  'PROFILE', // 456: PROFILE
  'Enter a title.', // 457: Enter a title.
  'Enter post content.', // 458: Enter post content.
  'Choose a category.', // 459: Choose a category.
  'Enter your suggestion or feedback.', // 460: Enter your suggestion or feedback.
  'Kripya naam likhein', // 461: Kripya naam likhein
  'Kripya mobile number likhein', // 462: Kripya mobile number likhein
  'Kripya sthan likhein', // 463: Kripya sthan likhein
  'Kripya samasya ka vivaran likhein', // 464: Kripya samasya ka vivaran likhein
  'Administrator', // 465: Administrator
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
  'Task #', // 478: Task #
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
];
