// Style sheets imported for their effect on the web page (the bundler adds them to it).
declare module '*.css';
