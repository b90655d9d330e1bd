/**
 * The privacy policy the cloud serves while the operator names no page of their own: what
 * this cloud keeps, in plain HTML without scripts.
 */
export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy policy</title>
<style>
body { font-family: Roboto, Arial, sans-serif; margin: 16px; color: #222; line-height: 1.5; }
h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 20px; }
</style>
</head>
<body>
<h1>Privacy policy</h1>
<p>This app shares your position with the friends you link with, and with nobody else. It runs
on a cloud server run by the people who gave you the app's address.</p>
<h2>What the cloud keeps</h2>
<ul>
<li>Your name, your profile picture and, once you verify it, your e-mail address.</li>
<li>Your last position, while location sharing is on, for the friends you share it with.</li>
<li>Your friend links and their sharing switches, and the places friends set on you.</li>
<li>Your sessions (only a hash of each token), and counts of requests used against abuse.</li>
</ul>
<p>Your location history stays on your device. Profile pictures are stored without their
metadata (such as the position a photo was taken at).</p>
<h2>Who sees it</h2>
<p>Linked friends see your name, picture and online state, and your position only while you
share it with them. The cloud gives none of it to anyone else.</p>
<h2>Your choices</h2>
<ul>
<li>Turn location sharing off in the settings, or for one friend in the friend list.</li>
<li>Sign out everywhere from the profile: every other session of the account ends.</li>
<li>Delete the account from the profile: your data, picture and sessions are removed at once.</li>
</ul>
</body>
</html>
`;
