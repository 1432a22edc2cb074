// The two legal documents shown from the sign-in screen and the settings tab.

export type LegalDocument = 'terms' | 'privacy';

/**
 * The dialog shows this string as one plain text child of a section, so markup typed here would
 * appear as characters on the screen. Line breaks and leading spaces inside the backticks belong
 * to the text, which is why the paragraphs start at the left margin instead of following the
 * code's indentation. A backtick or a dollar sign followed by an opening brace would have to be
 * escaped. The date near the top is ordinary text that no code updates. Several sections describe
 * what the app does, such as deleting an account from the Settings tab, so a change of that
 * behaviour touches this wording too.
 */
export const privacyPolicy = `Aquaryn Privacy Policy

Last updated: 1 December 2026

This policy explains what the Aquaryn app and the optional Corvane cloud service process when you use an Aquaryn irrigation controller. Aquaryn is built local-first: you can water your yard without creating an account, and we collect as little as the feature you choose needs.

1. Local-only mode
When you choose "Local Only", the app talks directly to your controller over your home Wi-Fi. No account is created and nothing about you is sent to Corvane. The app stores the controller's address, your selected dashboard view and any yard map you draw on your phone only. Zone names, schedules, run history, rain delays and the controller's logs stay on the controller and your phone. To find the controller, the app sends a discovery query on your local network; that query never leaves your network.

2. Optional cloud mode
If you create an account, the Corvane cloud service processes:
- Account data: your user name, e-mail address and a hashed form of your password. We use your e-mail only to run your account (for example to confirm it or to reset access), never for advertising.
- Controller data: the identifiers, names, firmware version and connection state of controllers you link, the zone names, schedules, sequential runs, rain delays and commands you send, and the recent state and logs the controller reports so the app can show them to you.
- Property data: the properties you create, their addresses if you enter them, the people you share them with and their roles, and the yard maps you save.
- Technical data: the time of requests and basic error information needed to keep the service running and secure. We do not sell this data or use it to build advertising profiles.
Your access token is kept in your phone's secure storage and is removed when you sign out.

3. Outside services
Some features rely on carefully chosen outside providers, each of which receives only what the feature needs:
- Orders: if you buy a controller or accessories, the shop and its payment processor handle your name, delivery address and payment details. Corvane does not receive your full card number.
- Weather: to recommend rain delays, the cloud service sends the approximate location of your property (a postal code or coarse coordinates) to weather data providers and stores the returned forecasts and station readings. No personal identity is sent with it.
- Yard map scan (optional): if you ask the app to generate a yard map from a picture, the image you choose is sent through the cloud service to an image-analysis provider, used only to produce the map and not kept by the provider for its own purposes. You can always draw the map by hand instead.

4. How long we keep data
Account, controller and property data are kept while your account exists. Controller state and logs are kept for a short rolling period. Weather data is kept as long as it is useful for recommendations.

5. Account deletion
You can delete your account at any time from the app's Settings tab. Deletion removes your account, your tokens, your properties and yard maps, and unlinks your controllers from the cloud within 30 days, except where the law requires us to keep a record (for example of an order). Your controllers keep working in local-only mode after deletion.

6. Your choices and rights
You can use the product without any account, unlink a controller from the cloud, stop sharing a property, and ask us for a copy of your data or for its correction or deletion. Depending on where you live you may have further rights under local law.

7. Children
The service is not directed at children under 13 and we do not knowingly collect their data.

8. Changes and contact
If this policy changes in a way that matters, the app will tell you before the change takes effect. Questions about privacy can be sent to the Corvane support team through the contact details on the product packaging or website.`;

/**
 * The first line repeats the document's title, but the dialog's heading and its accessible name
 * come from the DOCUMENTS table in LegalContent.tsx, so a new title has to be written in both
 * places. The ampersand stands as it is because this is a JavaScript string and not HTML. The
 * browser test opens this document and expects it to be taller than its box, then scrolls it with
 * the Page Down key; a text cut down to a few lines would fail there. The numbered headings are
 * typed by hand, so inserting a section means renumbering those after it.
 */
export const termsAndConditions = `Aquaryn Terms & Conditions

Last updated: 1 December 2026

These terms apply to the Aquaryn app, the Aquaryn irrigation controller firmware and the optional Corvane cloud service. By using any of them you accept these terms.

1. Local-first scope
Aquaryn is designed to run your irrigation locally. Watering, schedules, sequential runs and rain delays are carried out by the controller itself and keep working without an internet connection or an account. The app can control a controller directly on your home network. The cloud service adds remote access, sharing of properties, weather-based recommendations and the yard map scan; it is optional and nothing in the controller depends on it.

2. The optional cloud service
The cloud service is provided "as is" and "as available", on a best-effort basis. We do not guarantee any uptime, response time or availability, and the service may be interrupted for maintenance, changed or discontinued. Commands sent through the cloud are queued and carried out when the controller is reachable; they may be delayed or not carried out at all. For anything time-critical, use the controller locally.

3. Your account
You are responsible for keeping your password secret and for what is done with your account. Only share a property with people you trust: a person you share it with can control the controllers assigned to it according to the role you give them. We may suspend an account that is used to attack or overload the service.

4. Hardware safety
The controller switches low-voltage irrigation valves. Install it according to the installation guide, indoors or in a weatherproof enclosure, with the supplied or an equivalent certified power adapter. Do not connect mains voltage to the zone or master valve terminals. Turn the power off before wiring. Check your installation for leaks and make sure that no zone can run unattended for longer than is safe for your property, and follow any local watering restrictions. If in doubt, have the controller installed by a qualified person.

5. Firmware and licence
The controller's firmware is licensed, not sold. You may use it on Aquaryn controllers you own or manage. Parts of the firmware are published under open-source licences whose terms are included with the source code and take precedence for those parts. Firmware updates are offered through the app; installing an update you did not obtain from the app or from Corvane is at your own risk. Do not interrupt power while an update runs.

6. Weather data is advisory
Rain-delay recommendations, forecasts and station readings come from third-party sources and automated estimates. They are advisory only and may be wrong, late or unavailable. You stay responsible for deciding when to water and when to delay watering.

7. Limitation of liability
To the extent the law allows, Corvane is not liable for indirect or consequential loss, including damage to plants, lawns, property or landscaping, water damage, water bills or lost data, arising from the use of the app, the controller, the firmware or the cloud service, or from their unavailability. Where liability cannot be excluded, it is limited to the amount you paid for the product concerned. Nothing in these terms limits rights that consumer law gives you and that cannot be waived.

8. Changes
We may update these terms. If a change matters, the app will show it before it takes effect; continuing to use the cloud service afterwards means you accept the new terms. You can always stop using the cloud service and keep using your controller locally.

9. Contact
Questions about these terms can be sent to the Corvane support team through the contact details on the product packaging or website.`;
