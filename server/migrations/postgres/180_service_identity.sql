-- One random tag per service, made the first time it is needed and kept: the calendar feed
-- writes it into every event's UID, so that the records of two services, or of a household moved from one to another,
-- never share a UID in a calendar subscribed to both. A backup brought back keeps it.
CREATE TABLE service_identity (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  uid_tag TEXT NOT NULL
);
