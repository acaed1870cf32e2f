// Runs android/app/app_version.gradle and android/app/deployment.gradle outside Gradle, against
// a stand-in of the few Project calls they make (ext, file, rootProject.file, tasks, logger), and
// prints what they decided as JSON, for gradle_scripts.test.ts. There is no Gradle here; this
// checks the scripts' own logic, not how the Android plugin uses the values.
//   groovy gradle_stub.groovy <runs.json>
// runs.json: [{ "script": …, "appDir": …, "androidDir": …, "task": name to run or null }, …];
// prints one JSON array of outcomes, in order (one JVM for all of them).
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

class StubTask {
    String name; String group; String description
    List actions = []; List deps = []
    void doLast(Closure c) { actions << c }
    void dependsOn(Object o) { deps << o }
}
class StubTasks {
    Map registered = [:]; List hooks = []
    StubTask register(String name, Closure c) {
        def t = new StubTask(name: name)
        c.delegate = t; c.resolveStrategy = Closure.DELEGATE_FIRST; c()
        registered[name] = t
        t
    }
    void configureEach(Closure c) { hooks << c }
}
/** Gradle's `ext`: what a script sets there, later bare names find (as on a Project). */
class StubExt {
    Binding binding
    void setProperty(String n, Object v) { binding.setVariable(n, v) }
    Object getProperty(String n) { binding.getVariable(n) }
}

def runOne(String scriptPath, File appDir, File androidDir, String runTask) {
    def binding = new Binding()
    def warnings = []
    binding.setVariable('ext', new StubExt(binding: binding))
    binding.setVariable('file', { String p -> new File(appDir, p) })
    binding.setVariable('rootProject', [file: { String p -> new File(androidDir, p).canonicalFile }])
    binding.setVariable('logger', [warn: { String m -> warnings << m }, info: { String m -> }])
    def tasks = new StubTasks()
    binding.setVariable('tasks', tasks)

    def result = [:]
    try {
        def text = 'class GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n' + new File(scriptPath).text
        new GroovyShell(binding).evaluate(text, new File(scriptPath).name)
        // what the Android plugin would create: the release variant's first task
        def pre = new StubTask(name: 'preReleaseBuild')
        tasks.hooks.each { it(pre) }
        result.preReleaseBuildDependsOn = pre.deps.collect { it.name }
        if (runTask) {
            tasks.registered[runTask].actions.each { it() }
            result.ran = runTask
        }
    } catch (Throwable e) {
        result.error = e.message
    }
    ['appVersionName', 'appVersionCode', 'debugAdmobAppId', 'releaseAdmobAppId', 'releaseSigning'].each { name ->
        if (binding.hasVariable(name)) {
            def v = binding.getVariable(name)
            result[name] = v instanceof Map ? v.collectEntries { k, x -> [k, x.toString()] } : v
        }
    }
    result.warnings = warnings
    result
}

def runs = new JsonSlurper().parse(new File(args[0]))
println JsonOutput.toJson(runs.collect { r -> runOne(r.script, new File(r.appDir), new File(r.androidDir), r.task) })
